// SMS senders. The embedded default, "outbox", delivers to the log and to the sms_outbox
// table, which tests and browser journeys read. A real provider plugs in as another entry
// of `senders`, chosen by the SMS_SENDER setting.
import type { FastifyBaseLogger } from 'fastify';
import { sql, write, type DB } from './db';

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
  db: DB;
  log: FastifyBaseLogger;
  now: () => number;
}

type SenderFactory = (ctx: SenderContext) => SmsSender;

const outbox: SenderFactory = ({ db, log, now }) => ({
  send(msg) {
    write(db, () =>
      db
        .prepare('INSERT INTO sms_outbox (phone, template, text, code, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(msg.phone, msg.template, msg.text, msg.code, now()),
    );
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
export function latestCode(db: DB, phone: string): string | undefined {
  const row = sql(db, 'SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    | { code: string }
    | undefined;
  return row?.code;
}
