// Password hashes: Argon2id at 19 MiB, 2 passes, 1 lane, in the PHC string form that records
// its parameters. Hashes of the earlier scheme ("scrypt$logN$r$p$salt$key") still verify, and
// the sign-in replaces them (needsRehash). Hashing runs on libuv's thread pool, one per core,
// and every hash waits in one queue bounded by time: from the hashes ahead of it and how long
// hashes have lately taken, a caller that could not be served within the wait bound is refused
// at once rather than left waiting past its client's timeout. scrypt checks, 128 MiB each, are held to what
// an eighth of the memory holds, so the first morning after the upgrade cannot exhaust it.
import { hash as argonHash, verify as argonVerify, type Algorithm, type Options } from '@node-rs/argon2';
import { scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { totalmem } from 'node:os';
import { Refusal } from './gateway/answers';

/** `minimal` is for tests only (the settings refuse it elsewhere): same algorithm, least work. */
export type HashCost = 'standard' | 'minimal';

const ARGON2ID = 2 as Algorithm; // the binding's enum is const, which isolated modules cannot read

const ARGON2: Record<HashCost, Options> = {
  standard: { algorithm: ARGON2ID, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 },
  minimal: { algorithm: ARGON2ID, memoryCost: 64, timeCost: 1, parallelism: 1 },
};

export const BUSY_MSG = '请求过于频繁,请稍后再试';

/** Every hashing thread is busy and the queue is full: the call is refused without waiting. */
export class HashQueueFull extends Refusal {
  constructor() {
    super('tooMany', BUSY_MSG);
  }
}

export interface HasherOptions {
  cost: HashCost;
  threads: number; // hashes running at once
  queueMax: number; // hashes waiting beyond those, at most (a memory bound)
  /** the longest expected wait for a thread that is still queued; by default no bound but queueMax */
  waitMs?: number;
  /** scrypt checks at once, each holding 128 MiB: by default as many as an eighth of the memory holds */
  scryptAtOnce?: number;
}

const SCRYPT_MEMORY = 136 * 1024 * 1024; // N = 2^17, r = 8, and the working margin

interface Waiter {
  scrypt: boolean;
  go: () => void;
  expectMs: number; // its hash's expected time
}

/** First guesses of a hash's time, until hashes have been timed; the average then follows them. */
const FIRST_GUESS_MS: Record<HashCost, { argon: number; scrypt: number }> = {
  standard: { argon: 40, scrypt: 400 },
  minimal: { argon: 1, scrypt: 400 },
};
const FOLLOW = 0.1; // weight of each new timing in the running average

/**
 * A place in the queue, taken as a call starts and used by its hash later, or given back. A
 * place asked for while the queue is full waits, not granted, for one given back unused.
 */
export class HashPlace {
  private state: 'waiting' | 'granted' | 'closed';
  constructor(
    granted: boolean,
    private readonly onRelease: (place: HashPlace, granted: boolean) => void,
  ) {
    this.state = granted ? 'granted' : 'waiting';
  }
  /** Whether the place is the caller's: its hash is admitted. */
  get granted(): boolean {
    return this.state === 'granted';
  }
  /** A place given back unused goes to the first call waiting for one; nothing once it was used. */
  release(): void {
    if (this.state === 'closed') return;
    const granted = this.granted;
    this.state = 'closed';
    this.onRelease(this, granted);
  }
  /** Grants a waiting place (the queue's own doing). */
  grant(): void {
    this.state = 'granted';
  }
  /** Whether the place was granted and unused: it is used now. */
  use(): boolean {
    if (!this.granted) return false;
    this.state = 'closed';
    return true;
  }
}

export class PasswordHasher {
  private running = 0;
  private scrypts = 0; // of those running
  private waiting: Waiter[] = [];
  private placed = 0; // places granted, their hashes not yet asked for
  private waitingPlaces: HashPlace[] = []; // places asked for while the queue was full, first first
  private queuedMs = 0; // expected time of the waiting hashes
  private readonly took: { argon: number; scrypt: number };
  private readonly scryptAtOnce: number;
  private readonly params: Options;
  private readonly current: string; // the parameter part of a current hash: "m=19456,t=2,p=1"

  constructor(private opts: HasherOptions) {
    this.params = ARGON2[opts.cost];
    this.took = { ...FIRST_GUESS_MS[opts.cost] };
    this.current = `m=${this.params.memoryCost},t=${this.params.timeCost},p=${this.params.parallelism}`;
    this.scryptAtOnce = opts.scryptAtOnce ?? Math.max(1, Math.min(opts.threads, Math.floor(totalmem() / 8 / SCRYPT_MEMORY)));
  }

  /** A new hash of the password, in the PHC form "$argon2id$v=19$m=...,t=...,p=...$salt$key". */
  hash(password: string): Promise<string> {
    return this.limited(() => argonHash(password.normalize('NFC'), this.params));
  }

  /**
   * Whether the password matches a stored hash of either scheme; a malformed hash never matches.
   * With a place taken earlier the check was admitted then and only waits its turn.
   */
  verify(password: string, stored: string, place?: HashPlace): Promise<boolean> {
    const pw = password.normalize('NFC');
    if (stored.startsWith('$argon2')) return this.limited(() => argonVerify(stored, pw).catch(() => false), false, place);
    const legacy = readScrypt(stored);
    if (!legacy) {
      place?.release();
      return Promise.resolve(false);
    }
    return this.limited(async () => timingSafeEqual(await scryptKey(pw, legacy), legacy.key), true, place);
  }

  /**
   * A place for a check the caller asks for once its own work before it is done (the sign-in's
   * limits, in the database). A burst of parallel calls takes its places as the calls start, so
   * the queue bounds the burst however long that work takes: past the bound a place waits, and
   * is granted only one that another call of the burst gives back unused (refused by a limit).
   * A hash that ends frees room for calls that start later, never for a waiting place.
   */
  place(): HashPlace {
    const { threads, queueMax, waitMs = Infinity } = this.opts;
    const full = this.running + this.waiting.length + this.placed >= threads + queueMax || (this.running + this.placed >= threads && this.expectedWait() > waitMs);
    const place = new HashPlace(!full, (p, granted) => this.released(p, granted));
    if (full) this.waitingPlaces.push(place);
    else this.placed++;
    return place;
  }

  private released(place: HashPlace, granted: boolean): void {
    if (!granted) {
      this.waitingPlaces.splice(this.waitingPlaces.indexOf(place), 1);
      return;
    }
    const next = this.waitingPlaces.shift();
    if (next) next.grant(); // the room passes on: still counted in placed
    else this.placed--;
  }

  /** Whether a stored hash (that just verified) should be replaced by one of the current scheme. */
  needsRehash(stored: string): boolean {
    return !stored.startsWith('$argon2id$v=19$' + this.current + '$');
  }

  /** Hashes running (scrypt checks among them) and waiting, for logs and tests. */
  load(): { running: number; scrypts: number; waiting: number } {
    return { running: this.running, scrypts: this.scrypts, waiting: this.waiting.length };
  }

  /** How long a hash of the kind would wait for a thread if it were queued now, by recent timings. */
  expectedWait(scrypt = false): number {
    return (this.queuedMs + this.placed * this.expect(false) + this.expect(scrypt)) / this.opts.threads;
  }

  private expect(scrypt: boolean): number {
    return scrypt ? this.took.scrypt : this.took.argon;
  }

  private canStart(scrypt: boolean): boolean {
    return this.running < this.opts.threads && (!scrypt || this.scrypts < this.scryptAtOnce);
  }

  private async limited<T>(fn: () => Promise<T>, scrypt = false, place?: HashPlace): Promise<T> {
    const admitted = place?.use() ?? false;
    if (admitted) this.placed--;
    const { threads, queueMax, waitMs = Infinity } = this.opts;
    // the places taken count as queued: a hash without one does not pass them by past the bound
    if (this.canStart(scrypt) && (admitted || this.running + this.waiting.length + this.placed < threads + queueMax)) this.reserve(scrypt);
    else if (!admitted && (this.waiting.length + this.placed >= queueMax || this.expectedWait(scrypt) > waitMs)) throw new HashQueueFull();
    else {
      const expectMs = this.expect(scrypt);
      this.queuedMs += expectMs;
      await new Promise<void>((go) => this.waiting.push({ scrypt, go, expectMs })); // reserved for it before go()
    }
    const t0 = performance.now();
    try {
      return await fn();
    } finally {
      const kind = scrypt ? 'scrypt' : 'argon';
      this.took[kind] += FOLLOW * (performance.now() - t0 - this.took[kind]);
      this.running--;
      if (scrypt) this.scrypts--;
      this.startWaiting();
    }
  }

  private reserve(scrypt: boolean): void {
    this.running++;
    if (scrypt) this.scrypts++;
  }

  /** Starts the waiting hashes that fit, in their order; a scrypt check past its limit lets the next by. */
  private startWaiting(): void {
    for (let i = 0; i < this.waiting.length && this.running < this.opts.threads; ) {
      const w = this.waiting[i];
      if (!this.canStart(w.scrypt)) {
        i++;
        continue;
      }
      this.waiting.splice(i, 1);
      this.queuedMs -= w.expectMs;
      this.reserve(w.scrypt);
      w.go();
    }
  }
}

// The earlier scheme: scrypt with its parameters stored beside the salt and key.

interface ScryptHash {
  logN: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

const SCRYPT_KEY_LEN = 32;

function readScrypt(stored: string): ScryptHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (!(logN >= 10 && logN <= 20 && r >= 1 && r <= 16 && p >= 1 && p <= 4)) return null;
  const key = Buffer.from(parts[5], 'base64url');
  if (key.length !== SCRYPT_KEY_LEN) return null;
  return { logN, r, p, salt: Buffer.from(parts[4], 'base64url'), key };
}

function scryptKey(password: string, h: ScryptHash): Promise<Buffer> {
  // scrypt holds 128 * N * r bytes; Node's default maxmem (32 MiB) is below the stored N = 2^17
  const opts: ScryptOptions = { N: 2 ** h.logN, r: h.r, p: h.p, maxmem: 128 * 2 ** h.logN * h.r + 16 * 1024 * 1024 };
  return new Promise((ok, fail) => scrypt(password, h.salt, SCRYPT_KEY_LEN, opts, (e, key) => (e ? fail(e) : ok(key))));
}

