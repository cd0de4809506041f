// SMS codes: six digits, five minutes, single use, five wrong tries; one send per phone per
// minute and ten per day of the service's zone; per client address and in all, the hourly
// numbers of the settings, where half of the hourly total is kept for addresses that have not
// been sending: a burst from a handful of addresses cannot use up the hour for everyone. A new
// code replaces the phone's open one. The code is kept as a digest, erased once used, replaced
// or expired; the row stays as the send record the caps count, pruned after the service day.
import { randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Schema } from '../../db/schema';
import type { Store } from '../../db/store';
import { Refusal } from '../../gateway/answers';
import { countedWrite, type KeyLock } from '../../gateway/limits';
import { startOfServiceDay } from '../../time';
import { codeDigest, codeMatches } from './codes';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const RESEND_INTERVAL_MS = 60 * 1000;
const SENDS_PER_DAY = 10;
const MAX_WRONG_TRIES = 5;
const HOUR_MS = 60 * 60 * 1000;
/** An address with fewer sends than this within the hour is quiet: it may use the kept half. */
const QUIET_SENDS = 2;

/** Who asks, and how many codes an hour the settings allow per client address and in all. */
interface SendLimits {
  address: string;
  perAddressHour: number;
  perHour: number;
}

export const SMS_TEMPLATES = ['UserRegister', 'UserForgetPwd'] as const;
export type Purpose = (typeof SMS_TEMPLATES)[number];

const CODE_WRONG = '验证码有误,请重新确认验证码!';
const CODE_EXHAUSTED = '验证码错误次数过多,请重新获取验证码';
const SENDS_FROM_ADDRESS = '验证码请求过于频繁,请稍后再试';
const SENDS_IN_ALL = '短信发送繁忙,请稍后再试';

/** Erases the codes past their lifetime and drops the send records no cap counts any more. */
async function tidy(q: Kysely<Schema>, now: number): Promise<void> {
  await q.updateTable('sms_codes').set({ code_hash: '' }).where('code_hash', '<>', '').where('expires_at', '<=', now).execute();
  await q.deleteFrom('sms_codes').where('created_at', '<', Math.min(startOfServiceDay(now), now - HOUR_MS)).execute();
}

/** Locks the phone's codes for a count or a judgement; see countedWrite. Taken before the lock of every send. */
export const lockPhone = (lock: KeyLock, phone: string) => lock(`sms-phone\0${phone}`);

/** Makes and records a new code for the phone, or refuses when the send limits are reached. */
export function issueCode(
  store: Store,
  phone: string,
  purpose: Purpose,
  requestIp: string,
  now: number,
  limits: SendLimits,
): Promise<{ id: number; code: string }> {
  // the code is drawn and digested before the transaction, which may run again
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const digest = codeDigest(code);
  return countedWrite(store, async (trx, lock) => {
    await lockPhone(lock, phone);
    await lock('sms-sends'); // the hourly total counts every send
    const count = () => trx.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n'));
    const last = await trx.selectFrom('sms_codes').select((eb) => eb.fn.max('created_at').as('t')).where('phone', '=', phone).executeTakeFirstOrThrow();
    if (last.t !== null && now - last.t < RESEND_INTERVAL_MS) throw new Refusal('tooMany', '验证码发送过于频繁,请60秒后再试');
    const today = await count().where('phone', '=', phone).where('created_at', '>=', startOfServiceDay(now)).executeTakeFirstOrThrow();
    if (today.n >= SENDS_PER_DAY) throw new Refusal('tooMany', '今日验证码发送次数已达上限,请明天再试');
    const fromAddress = await count().where('client_address', '=', limits.address).where('created_at', '>', now - HOUR_MS).executeTakeFirstOrThrow();
    if (fromAddress.n >= limits.perAddressHour) throw new Refusal('tooMany', SENDS_FROM_ADDRESS);
    const inAll = await count().where('created_at', '>', now - HOUR_MS).executeTakeFirstOrThrow();
    const cap = fromAddress.n < QUIET_SENDS ? limits.perHour : Math.floor(limits.perHour / 2);
    if (inAll.n >= cap) throw new Refusal('tooMany', SENDS_IN_ALL);

    await tidy(trx, now);
    await trx.updateTable('sms_codes').set({ used_at: now, code_hash: '' }).where('phone', '=', phone).where('purpose', '=', purpose).where('used_at', 'is', null).execute();
    const { id } = await trx
      .insertInto('sms_codes')
      .values({ phone, purpose, code_hash: digest, request_ip: requestIp, client_address: limits.address, created_at: now, expires_at: now + CODE_LIFETIME_MS })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, code };
  });
}

/** Voids a code whose message could not be sent. */
export async function voidCode(q: Kysely<Schema>, id: number, now: number): Promise<void> {
  await q.updateTable('sms_codes').set({ used_at: now, code_hash: '' }).where('id', '=', id).where('used_at', 'is', null).execute();
}

type Verdict = 'right' | 'wrong' | 'exhausted';

/**
 * Judges a typed code against the phone's open code; call inside a transaction of countedWrite
 * that holds the phone's lock (lockPhone). A wrong code counts a try; with `consume` a right one is used up.
 */
export async function judgeCode(q: Kysely<Schema>, phone: string, purpose: Purpose, given: string, now: number, consume: boolean): Promise<Verdict> {
  await tidy(q, now);
  const row = await q
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'tries', 'used_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used_at !== null || now >= row.expires_at) return 'wrong';
  if (row.tries >= MAX_WRONG_TRIES) return 'exhausted';
  if (!codeMatches(row.code_hash, given)) {
    // the last wrong try erases the code: it can no longer be used
    await q
      .updateTable('sms_codes')
      .set({ tries: sql`tries + 1`, code_hash: sql`CASE WHEN tries + 1 >= ${MAX_WRONG_TRIES} THEN '' ELSE code_hash END` })
      .where('id', '=', row.id)
      .execute();
    return 'wrong';
  }
  if (consume) await q.updateTable('sms_codes').set({ used_at: now, code_hash: '' }).where('id', '=', row.id).execute();
  return 'right';
}

export function verdictRefusal(v: Exclude<Verdict, 'right'>): Refusal {
  return new Refusal('business', v === 'exhausted' ? CODE_EXHAUSTED : CODE_WRONG);
}
