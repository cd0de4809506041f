// What a gateway method is: its request schema, whether it needs a session, and its handler.
import type { Store } from '../db/store';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { SmsSender } from '../sms';
import type { Envelope } from './envelope';
import type { Session, TeacherSession } from './sessions';
import type { Infer, Schema } from './schema';
import type { AddressCounter, LoginLimiter } from './limits';
import type { PasswordHasher } from '../passwords';

/** What every method can reach, made once per service instance. */
export interface Services {
  /** the typed layer over either store */
  store: Store;
  config: Config;
  sms: SmsSender;
  logins: LoginLimiter;
  /** requests per client address: account lookups */
  lookups: AddressCounter;
  passwords: PasswordHasher;
}

export interface Call<S extends Schema = Schema> {
  svc: Services;
  req: Infer<S>;
  env: Envelope;
  /** set when the method requires a session */
  session: Session | null;
  /** set when the method is a teacher's */
  teacher: TeacherSession | null;
  /** the client's address key (see client.ts), which limits count against */
  address: string;
  now: number;
  log: FastifyBaseLogger;
}

export interface MethodDef<S extends Schema = Schema> {
  request: S;
  /** concerns a pupil: needs a live session, and every pupil field must name the session's pupil */
  pupil?: boolean;
  /** a teacher's method: needs a live teacher session, which no pupil token finds */
  teacher?: boolean;
  run(call: Call<S>): unknown | Promise<unknown>;
}

/** Keeps the schema's type attached to the handler. */
export const method = <S extends Schema>(def: MethodDef<S>): MethodDef<S> => def;

/** Request fields that name a pupil. */
export const PUPIL_FIELDS = ['studentId', 'bookStudent'] as const;
