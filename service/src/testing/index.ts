// Shared by the service tests: an app on a fresh database (SQLite in memory, or a PostgreSQL
// database of its own with the store option or TEST_STORE=postgres) with a movable clock, and
// signed gateway calls.
import type { FastifyInstance } from 'fastify';
import { computeSign } from '@common/sign';
import { build } from '../app';
import type { Config } from '../config';
import type { GatewayAnswer } from '../gateway/answers';
import { serviceTime } from '../time';
import { freshDatabase } from './postgres';

export const APP_KEY = 'test-app-key';
export const DEMO = { phone: '13800000001', password: '123456' };
export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

export interface TestService {
  app: FastifyInstance;
  /** the service's clock; move `t` to pass time */
  clock: { t: number };
  call(method: string, request: unknown, opts?: CallOptions): Promise<GatewayAnswer>;
  close(): Promise<void>;
}

interface CallOptions {
  session?: string;
  sign?: string;
  /** the connection's address (127.0.0.1 when not given) */
  address?: string;
  headers?: Record<string, string>;
}

export function envelope(method: unknown, request: unknown, opts: CallOptions = {}, appKey = APP_KEY) {
  const f = { requestIp: '10.1.2.3', timestamp: '2026-03-10 09:00:00', tradeId: 'a'.repeat(32), version: '1.0' };
  return {
    method,
    request,
    appkey: appKey,
    ...f,
    userInfo: { sessionId: opts.session ?? '', cookieId: '', userAgent: '', account: '', refer: '', appToken: 'dev' },
    sign: opts.sign ?? computeSign(appKey, f),
  };
}

export interface StartOptions extends Partial<Config> {
  /** the store the service runs on; TEST_STORE=postgres sets the default */
  store?: 'sqlite' | 'postgres';
}

export async function startService({ store = process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite', ...over }: StartOptions = {}): Promise<TestService> {
  const clock = { t: serviceTime(2026, 3, 10, 9) }; // 09:00 in the service's zone
  // on PostgreSQL loading the demo content takes seconds: it is loaded once into a template,
  // by what it depends on, and each service gets a copy
  const seeded: Partial<Config> = Object.fromEntries(Object.entries({ demoPhone: over.demoPhone, demoPassword: over.demoPassword, passwordCost: over.passwordCost }).filter(([, v]) => v !== undefined));
  const t0 = clock.t;
  const make = async (databaseUrl: string) => {
    const app = await build({ dbPath: ':memory:', logLevel: 'silent', now: () => t0, databaseUrl, ...seeded });
    await app.close();
  };
  const key = JSON.stringify({ ...seeded, t0, cost: process.env.PASSWORD_HASH_COST });
  const pg = store === 'postgres' ? await freshDatabase({ key, make }) : undefined;
  const app = await build({ dbPath: ':memory:', appKey: APP_KEY, logLevel: 'silent', now: () => clock.t, ...(pg ? { databaseUrl: pg.url } : {}), ...over }).catch(
    async (e: unknown) => {
      await pg?.drop();
      throw e;
    },
  );
  return {
    app,
    clock,
    async call(method, request, opts) {
      const res = await app.inject({ method: 'POST', url: '/gateway', payload: envelope(method, request, opts), remoteAddress: opts?.address, headers: opts?.headers });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
      return res.json() as GatewayAnswer;
    },
    async close() {
      await app.close();
      await pg?.drop();
    },
  };
}

/** Signs in and returns the record with its session token. */
export async function signIn(s: TestService, phone = DEMO.phone, password = DEMO.password) {
  const a = await s.call('studentLogin', { studentAccount: phone, studentPassword: password });
  if (a.responseCode !== 0) throw new Error(`sign-in refused: ${a.responseMsg}`);
  return a.responseBody as { id: number; sessionToken: string; studentAccount: string };
}
