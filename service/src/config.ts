// Settings from the environment, with the defaults of the embedded demo set-up.
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  dbPath: string; // ':memory:' in tests
  appKey: string;
  demoPhone: string;
  demoPassword: string;
  clientDir: string;
  filesDir: string; // shipped pictures, served at /files/
  uploadDir: string; // pictures pupils upload, served at /files/ before the shipped ones
  smsSender: string; // 'outbox' or another name registered in sms.ts
  logLevel: string;
  /** Milliseconds since 1970; tests replace it to move time without sleeping. */
  now: () => number;
  /** Where log lines go instead of stdout (code only, no environment setting). */
  logStream?: { write(line: string): void };
}

type Env = Record<string, string | undefined>;

function port(text: string | undefined): number {
  if (!text) return 8086;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${text}"`);
  return n;
}

/** Reads the settings; `overrides` (from code or tests) win over the environment. */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = overrides.dataDir ?? resolve(env.DATA_DIR || join(repoRoot, 'data'));
  return {
    port: port(env.PORT),
    host: env.HOST || '0.0.0.0',
    dbPath: env.DB_PATH || join(dataDir, 'weiqi.sqlite'),
    appKey: env.APP_KEY || 'dev-app-key',
    demoPhone: env.DEMO_PHONE || '13800000001',
    demoPassword: env.DEMO_PASSWORD || '123456',
    clientDir: resolve(env.CLIENT_DIR || join(repoRoot, 'dist')),
    filesDir: join(repoRoot, 'service', 'seed', 'files'),
    uploadDir: resolve(env.UPLOAD_DIR || join(dataDir, 'files')),
    smsSender: env.SMS_SENDER || 'outbox',
    logLevel: env.LOG_LEVEL || 'info',
    now: Date.now,
    ...overrides,
    dataDir,
  };
}
