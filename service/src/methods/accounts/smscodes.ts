// SMS codes: six digits, five minutes, single use, five wrong tries; one send per phone per
// minute and ten per day of the service's zone; per client address and in all, the hourly
// numbers of the settings, where half of the hourly total is kept for addresses that have not
// been sending: a burst from a handful of addresses cannot use up the hour for everyone. A new
// code replaces the phone's open one. The code is kept as a digest, erased once used, replaced
// or expired; the row stays as the send record the caps count, pruned after the service day.
import { randomInt } from 'node:crypto';
import { sql, write, type DB } from '../../db';
import { Refusal } from '../../gateway/answers';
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
function tidy(db: DB, now: number): void {
  sql(db, "UPDATE sms_codes SET code_hash = '' WHERE code_hash <> '' AND expires_at <= ?").run(now);
  sql(db, 'DELETE FROM sms_codes WHERE created_at < ?').run(Math.min(startOfServiceDay(now), now - HOUR_MS));
}

/** Makes and records a new code for the phone, or refuses when the send limits are reached. */
export function issueCode(
  db: DB,
  phone: string,
  purpose: Purpose,
  requestIp: string,
  now: number,
  limits: SendLimits,
): { id: number; code: string } {
  return write(db, () => {
    const last = sql(db, 'SELECT MAX(created_at) AS t FROM sms_codes WHERE phone = ?').get(phone) as { t: number | null };
    if (last.t !== null && now - last.t < RESEND_INTERVAL_MS) throw new Refusal('tooMany', '验证码发送过于频繁,请60秒后再试');
    const today = sql(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?').get(phone, startOfServiceDay(now)) as { n: number };
    if (today.n >= SENDS_PER_DAY) throw new Refusal('tooMany', '今日验证码发送次数已达上限,请明天再试');
    const fromAddress = sql(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = ? AND created_at > ?').get(limits.address, now - HOUR_MS) as { n: number };
    if (fromAddress.n >= limits.perAddressHour) throw new Refusal('tooMany', SENDS_FROM_ADDRESS);
    const inAll = sql(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?').get(now - HOUR_MS) as { n: number };
    const cap = fromAddress.n < QUIET_SENDS ? limits.perHour : Math.floor(limits.perHour / 2);
    if (inAll.n >= cap) throw new Refusal('tooMany', SENDS_IN_ALL);

    tidy(db, now);
    sql(db, "UPDATE sms_codes SET used_at = ?, code_hash = '' WHERE phone = ? AND purpose = ? AND used_at IS NULL").run(now, phone, purpose);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = Number(
      sql(db, 'INSERT INTO sms_codes (phone, purpose, code_hash, request_ip, client_address, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        phone,
        purpose,
        codeDigest(code),
        requestIp,
        limits.address,
        now,
        now + CODE_LIFETIME_MS,
      ).lastInsertRowid,
    );
    return { id, code };
  });
}

/** Voids a code whose message could not be sent. */
export function voidCode(db: DB, id: number, now: number): void {
  write(db, () => sql(db, "UPDATE sms_codes SET used_at = ?, code_hash = '' WHERE id = ? AND used_at IS NULL").run(now, id));
}

type Verdict = 'right' | 'wrong' | 'exhausted';

/**
 * Judges a typed code against the phone's open code; call inside a write transaction.
 * A wrong code counts a try; with `consume` a right one is used up.
 */
export function judgeCode(db: DB, phone: string, purpose: Purpose, given: string, now: number, consume: boolean): Verdict {
  tidy(db, now);
  const row = sql(db, 'SELECT id, code_hash, expires_at, tries, used_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(
    phone,
    purpose,
  ) as { id: number; code_hash: string; expires_at: number; tries: number; used_at: number | null } | undefined;
  if (!row || row.used_at !== null || now >= row.expires_at) return 'wrong';
  if (row.tries >= MAX_WRONG_TRIES) return 'exhausted';
  if (!codeMatches(row.code_hash, given)) {
    // the last wrong try erases the code: it can no longer be used
    sql(db, "UPDATE sms_codes SET tries = tries + 1, code_hash = CASE WHEN tries + 1 >= ? THEN '' ELSE code_hash END WHERE id = ?").run(MAX_WRONG_TRIES, row.id);
    return 'wrong';
  }
  if (consume) sql(db, "UPDATE sms_codes SET used_at = ?, code_hash = '' WHERE id = ?").run(now, row.id);
  return 'right';
}

export function verdictRefusal(v: Exclude<Verdict, 'right'>): Refusal {
  return new Refusal('business', v === 'exhausted' ? CODE_EXHAUSTED : CODE_WRONG);
}
