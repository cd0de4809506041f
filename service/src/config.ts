// Settings from the environment, with the defaults of the embedded demo set-up.
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import { availableParallelism } from 'node:os';
import type { HashCost } from './passwords';

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  dbPath: string; // ':memory:' in tests
  /** postgres://...: the PostgreSQL store instead of the SQLite file. */
  databaseUrl: string;
  appKey: string;
  demoPhone: string;
  demoPassword: string;
  clientDir: string;
  filesDir: string; // shipped pictures, served at /files/
  uploadDir: string; // pictures pupils upload, served at /files/ before the shipped ones
  smsSender: string; // 'outbox' or another name registered in sms.ts
  lessonOrigin: string; // where the lesson QR codes lead: 'https://school.example'; '' = the origin that served the page
  lessonSegment: string; // first path segment of every lesson address: 'lesson' -> /lesson/first-capture
  logLevel: string;
  /** IANA zone of every date text the service writes and of its calendar days. */
  timeZone: string; // 'Asia/Shanghai'
  /** Proxies whose X-Forwarded-For names the client: false, a hop count, or addresses and CIDR ranges. */
  trustProxy: false | number | string;
  /** PEM files; with both set the service speaks HTTPS. */
  tlsCert: string;
  tlsKey: string;
  /** Strict-Transport-Security on HTTPS answers (the HSTS setting; off while certificates are being reissued). */
  hsts: boolean;
  /** Failed sign-ins one client address may make within the failure window. */
  loginFailuresPerAddress: number;
  /** Live sessions a pupil keeps; a new sign-in ends the oldest beyond this. */
  sessionsPerPupil: number;
  /** Requests that tell whether a number is registered (the account check, SMS, registration, recovery) per client address per hour. */
  lookupsPerAddressHour: number;
  /** SMS codes sent per client address per hour, and in all per hour. */
  smsPerAddressHour: number;
  smsPerHour: number;
  /** Where the client reaches what is not served here (empty: this origin); the CSP allows them, and lessonOrigin. */
  gatewayUrl: string;
  imageBase: string;
  ipLookupUrl: string;
  /** Password-hash work: 'minimal' only under NODE_ENV=test, so tests sign in without seconds of hashing. */
  passwordCost: HashCost;
  /** Password hashes run at once on libuv's thread pool. */
  hashThreads: number;
  /** Milliseconds a password hash may expect to wait for a thread; one that would wait longer is refused at once. */
  hashWaitMs: number;
  /** Password hashes that may wait at most, whatever their expected wait (a memory bound). */
  hashQueueMax: number;
  /** Port of the metrics listener (/metrics); null: no listener. */
  metricsPort: number | null;
  /** Address the metrics listener binds: the loopback unless an operator widens it. */
  metricsHost: string;
  /** Service processes on this machine sharing the port (WORKERS); above 1 only on PostgreSQL. */
  workers: number;
  /** Milliseconds /healthz waits for the database before it answers 503. */
  healthTimeoutMs: number;
  /** Milliseconds since 1970; tests replace it to move time without sleeping. */
  now: () => number;
  /** Sees every SQL statement run, with its values (code only: tests check query plans with it). */
  traceSql?: (sql: string) => void;
  /** Where log lines go instead of stdout (code only, no environment setting). */
  logStream?: { write(line: string): void };
}

type Env = Record<string, string | undefined>;

// First path segments the service already uses: a lesson segment there would hide them.
const TAKEN_SEGMENTS = ['gateway', 'files', 'service', 'user', 'assets', 'image', 'homework', 'breakthrough'];

/**
 * The lesson origin and path segment, checked. The client build reads the same two settings,
 * so that the codes the service prints are the codes the scanner accepts.
 */
export function lessonSettings(env: Env): { lessonOrigin: string; lessonSegment: string } {
  const originText = (env.LESSON_ORIGIN ?? '').trim();
  let lessonOrigin = '';
  if (originText) {
    let url: URL | null = null;
    try {
      // a scheme and an authority, nothing after it but an optional "/"
      if (/^https?:\/\/[^/?#@\s]+\/?$/i.test(originText)) url = new URL(originText);
    } catch {
      // reported below
    }
    if (!url) throw new Error(`LESSON_ORIGIN must be a scheme, host and optional port such as https://school.example:8443, got "${originText}"`);
    lessonOrigin = url.origin;
  }
  const lessonSegment = (env.LESSON_SEGMENT ?? '').trim() || 'lesson';
  if (!/^[a-z0-9][a-z0-9_-]{0,31}$/i.test(lessonSegment)) {
    throw new Error(`LESSON_SEGMENT must be one short word of letters, digits, "-" or "_", got "${lessonSegment}"`);
  }
  if (TAKEN_SEGMENTS.includes(lessonSegment.toLowerCase())) {
    throw new Error(`LESSON_SEGMENT "${lessonSegment}" is taken by another part of the service`);
  }
  return { lessonOrigin, lessonSegment };
}

function databaseUrl(text: string | undefined): string {
  const url = (text ?? '').trim();
  if (url && !/^postgres(ql)?:\/\/\S+$/i.test(url)) throw new Error(`DATABASE_URL must be a postgres:// address, got "${url}"`);
  return url;
}

function port(text: string | undefined): number {
  if (!text) return 8086;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${text}"`);
  return n;
}

// 'off' turns the listener off; 0 takes any free port (tests)
function metricsPort(text: string | undefined): number | null {
  const t = (text ?? '').trim().toLowerCase();
  if (t === 'off') return null;
  if (!t) return 9464;
  const n = Number(t);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`METRICS_PORT must be a port number or off, got "${text}"`);
  return n;
}

function count(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (!text) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, got "${text}"`);
  return n;
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const text = (env[name] ?? '').trim().toLowerCase();
  if (!text) return fallback;
  if (text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`${name} must be on or off, got "${env[name]}"`);
}

/** The TIME_ZONE setting, checked; the client is built with the same zone. */
export function timeZone(text: string | undefined): string {
  const zone = text || 'Asia/Shanghai';
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`TIME_ZONE must be an IANA time zone such as Asia/Shanghai, got "${zone}"`);
  }
}

// Trusting every sender would let any client name its own address and escape the limits.
function trustProxy(text: string | undefined): false | number | string {
  if (!text) return false;
  if (/^\d+$/.test(text)) return Number(text);
  if (/^(true|all|\*)$/i.test(text)) throw new Error('TRUST_PROXY must name the proxies (addresses or CIDR ranges) or a hop count, not every sender');
  return text;
}

// An address on this origin may be given as a path ("/files/").
function address(env: Env, name: string): string {
  const text = env[name] ?? '';
  if (text && !text.startsWith('/') && !/^https?:\/\/[^/?#]+/i.test(text)) {
    throw new Error(`${name} must be an http(s) address or a path, got "${text}"`);
  }
  return text;
}

// Threads the file reads and compression keep for themselves in libuv's pool.
const POOL_RESERVE = 4;

/** Hashing threads of one of `workers` processes: the cores shared out, at least one each. */
export const hashShare = (workers = 1) => Math.max(1, Math.floor(availableParallelism() / workers));

/**
 * Hashes at once: the process's share of the cores, within libuv's thread pool, which is sized
 * when the process starts (UV_THREADPOOL_SIZE, 4 by default; npm start sets it to the share and the reserve).
 */
function defaultHashThreads(env: Env, workers: number): number {
  const pool = Number(env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(hashShare(workers), pool - Math.min(POOL_RESERVE, pool >> 1)));
}

/** The pool size that gives each hashing thread of a process of `workers` its own and keeps the reserve. */
export const threadPoolSize = (workers = 1) => hashShare(workers) + POOL_RESERVE;

function hashCost(env: Env, over: HashCost | undefined): HashCost {
  const cost = over ?? env.PASSWORD_HASH_COST ?? 'standard';
  if (cost !== 'standard' && cost !== 'minimal') throw new Error(`PASSWORD_HASH_COST must be standard or minimal, got "${cost}"`);
  if (cost === 'minimal' && env.NODE_ENV !== 'test') throw new Error('PASSWORD_HASH_COST=minimal weakens every password: it is accepted only with NODE_ENV=test');
  return cost;
}

/** Reads the settings; `overrides` (from code or tests) win over the environment. */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = overrides.dataDir ?? resolve(env.DATA_DIR || join(repoRoot, 'data'));
  const workers = overrides.workers ?? count(env, 'WORKERS', 1);
  const hashThreads = overrides.hashThreads ?? defaultHashThreads(env, workers);
  const config: Config = {
    port: port(env.PORT),
    host: env.HOST || '0.0.0.0',
    dbPath: env.DB_PATH || join(dataDir, 'weiqi.sqlite'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    appKey: env.APP_KEY || 'dev-app-key',
    demoPhone: env.DEMO_PHONE || '13800000001',
    demoPassword: env.DEMO_PASSWORD || '123456',
    clientDir: resolve(env.CLIENT_DIR || join(repoRoot, 'dist')),
    filesDir: join(repoRoot, 'service', 'seed', 'files'),
    uploadDir: resolve(env.UPLOAD_DIR || join(dataDir, 'files')),
    smsSender: env.SMS_SENDER || 'outbox',
    ...lessonSettings(env),
    logLevel: env.LOG_LEVEL || 'info',
    timeZone: timeZone(env.TIME_ZONE),
    trustProxy: trustProxy(env.TRUST_PROXY),
    tlsCert: env.TLS_CERT || '',
    tlsKey: env.TLS_KEY || '',
    hsts: onOff(env, 'HSTS', true),
    loginFailuresPerAddress: count(env, 'LOGIN_FAILURES_PER_ADDRESS', 300),
    sessionsPerPupil: count(env, 'SESSIONS_PER_PUPIL', 5),
    lookupsPerAddressHour: count(env, 'LOOKUPS_PER_ADDRESS_HOUR', 120),
    smsPerAddressHour: count(env, 'SMS_PER_ADDRESS_HOUR', 20),
    smsPerHour: count(env, 'SMS_PER_HOUR', 300),
    gatewayUrl: address(env, 'GATEWAY_URL'),
    imageBase: address(env, 'IMAGE_BASE'),
    ipLookupUrl: address(env, 'IP_LOOKUP_URL'),
    metricsPort: metricsPort(env.METRICS_PORT),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    healthTimeoutMs: 2000,
    workers,
    now: Date.now,
    hashThreads,
    // half the client's 20 s: the rest is margin for the estimate and the answer's way back
    hashWaitMs: count(env, 'HASH_WAIT_MS', 10_000),
    hashQueueMax: count(env, 'HASH_QUEUE_MAX', 10_000),
    ...overrides,
    passwordCost: hashCost(env, overrides.passwordCost),
    dataDir,
  };
  if (config.workers > 1 && !config.databaseUrl) {
    throw new Error(`WORKERS=${config.workers} needs DATABASE_URL: the SQLite file takes one writer on one machine, so without PostgreSQL the service runs one process`);
  }
  if (Boolean(config.tlsCert) !== Boolean(config.tlsKey)) throw new Error('TLS_CERT and TLS_KEY go together: set both or neither');
  return config;
}
