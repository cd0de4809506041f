// SMS senders. The embedded default, "outbox", delivers to the log and to the sms_outbox
// table, which tests and browser journeys read. A real provider plugs in as another entry
// of `senders`, chosen by the SMS_SENDER setting.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Schema } from './db/schema';
import type { Store } from './db/store';

interface SmsMessage {
  phone: string;
  template: string; // UserRegister or UserForgetPwd
  text: string;
  code: string; // for providers that fill their own template
}

export interface SmsSender {
  /** Delivers one message; a rejection is reported to the pupil as a failed send. */
  send(msg: SmsMessage): Promise<void> | void;
}

interface SenderContext {
  store: Store;
  log: FastifyBaseLogger;
  now: () => number;
}

type SenderFactory = (ctx: SenderContext) => SmsSender;

const outbox: SenderFactory = ({ store, log, now }) => ({
  async send(msg) {
    await store.db.insertInto('sms_outbox').values({ phone: msg.phone, template: msg.template, text: msg.text, code: msg.code, created_at: now() }).execute();
    // this sender's delivery channel is the log: it is how a developer reads the code
    log.info({ sms: 'outbox', phone: msg.phone, template: msg.template }, `SMS to ${msg.phone}: ${msg.text}`);
  },
});

const senders: Record<string, SenderFactory> = { outbox };

/** Adds a sender under a name that SMS_SENDER can select. */
export function registerSmsSender(name: string, factory: SenderFactory): void {
  senders[name] = factory;
}

export function createSmsSender(name: string, ctx: SenderContext): SmsSender {
  const factory = Object.prototype.hasOwnProperty.call(senders, name) ? senders[name] : undefined;
  if (!factory) throw new Error(`unknown SMS_SENDER "${name}" (known: ${Object.keys(senders).join(', ')})`);
  return factory(ctx);
}

/** The code of the newest outbox message sent to a phone. */
export async function latestCode(q: Kysely<Schema>, phone: string): Promise<string | undefined> {
  const row = await q.selectFrom('sms_outbox').select('code').where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row?.code;
}
