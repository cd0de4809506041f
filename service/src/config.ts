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
  lessonOrigin: string; // where the lesson QR codes lead: 'https://school.example'; '' = the origin that served the page
  lessonSegment: string; // first path segment of every lesson address: 'lesson' -> /lesson/first-capture
  logLevel: string;
  /** Milliseconds since 1970; tests replace it to move time without sleeping. */
  now: () => number;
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
    ...lessonSettings(env),
    logLevel: env.LOG_LEVEL || 'info',
    now: Date.now,
    ...overrides,
    dataDir,
  };
}
