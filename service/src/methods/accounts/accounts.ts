// Accounts: sign-in, the account check, SMS codes, registration, password recovery, sign-out.
import type { Transaction } from 'kysely';
import type { Schema } from '../../db/schema';
import { findAccount, insertStudent, replacePasswordHash, setPasswordHash, studentRecord } from '../../db/students';
import { Refusal, refuse } from '../../gateway/answers';
import { oneOf, record, str } from '../../gateway/schema';
import { endAllSessions, endSession, insertSession } from '../../gateway/sessions';
import { countedWrite } from '../../gateway/limits';
import { method, type Call, type Services } from '../../gateway/table';
import { isTeacherPhone, TEACHER_PHONE } from '../teacher/accounts';
import { issueCode, judgeCode, lockPhone, verdictRefusal, voidCode, SMS_TEMPLATES, type Purpose } from './smscodes';

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 12345678901 has the right length but fails on
 * its second digit.
 */
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * Applied only where a password is set. The request schema also lets shorter ones through, so a
 * sign-in with a short password gets the usual wrong-password answer.
 */
const MIN_PASSWORD = 6;

const account = str(1, 32);
const password = str(1, 128);
const codeField = str(0, 16);

const NOT_REGISTERED = '该手机号未注册,请您先进行注册!';
const REGISTERED = '该手机号已经注册,请您直接登录或找回密码!';

function checkMobile(phone: string): void {
  if (!MOBILE.test(phone)) throw refuse('手机号码有误,请重新输入');
}

function checkNewPassword(pw: string): void {
  if (pw.length < MIN_PASSWORD) throw refuse(`密码长度不能少于${MIN_PASSWORD}位`);
}

/** The record a sign-in answers with: the student record and a new session token. */
async function signedIn(svc: Services, id: number, token: string) {
  // Read after the session's transaction has ended. The caller has just found or inserted this
  // pupil, so a missing record is an internal error, not a refusal.
  const rec = await studentRecord(svc.store.db, id);
  if (!rec) throw new Error(`student ${id} vanished`);
  return { ...rec, sessionToken: token };
}

/**
 * Replaces a hash of an earlier scheme or cost after the password proved right. A busy queue
 * or a failure leaves the old hash, which still verifies, for the next sign-in.
 */
async function rehash(svc: Services, found: { id: number; passwordHash: string }, password: string, log: Call['log']): Promise<void> {
  try {
    const hash = await svc.passwords.hash(password);
    // only over the hash that was checked: a password changed meanwhile stays
    await replacePasswordHash(svc.store.db, found.id, found.passwordHash, hash);
  } catch (err) {
    // A Refusal here is the full hash queue, which is expected under load and not logged. Nothing
    // is rethrown: the password was already proven, so the sign-in goes on.
    if (!(err instanceof Refusal)) log.error({ err }, 'password rehash failed');
  }
}

/**
 * Counts a request that tells whether a number is registered against the client's address:
 * phone numbers are few enough to be listed by asking.
 */
function lookup(svc: Services, address: string, now: number): Promise<void> {
  // The account check, code sending, registration and recovery all count under the one key
  // 'lookup', so they share a single hourly allowance per address.
  return svc.lookups.take('lookup', address, svc.config.lookupsPerAddressHour, now, (wait) => `请求过于频繁,${wait}`);
}

const credentials = record({ studentAccount: account, studentPassword: password, verificationCode: codeField });

/**
 * Checks the code once without using it up, so a wrong code costs no password hash; after
 * hashing, `commit` runs in one transaction that judges the code again and consumes it.
 */
async function withCode<T>(
  call: Call<typeof credentials>,
  purpose: Purpose,
  commit: (trx: Transaction<Schema>, hash: string) => Promise<T | Refusal>,
): Promise<T> {
  // The phone is locked around both judgements but not during the hash between them, so a slow
  // hash holds up neither the lock nor a transaction.
  const { store } = call.svc;
  const { studentAccount: phone, verificationCode: code } = call.req;
  const first = await countedWrite(store, async (trx, lock) => {
    await lockPhone(lock, phone);
    return judgeCode(trx, phone, purpose, code, call.now, false);
  });
  // Thrown only after countedWrite has returned, so that the refusal does not undo a wrong try
  // recorded inside it.
  if (first !== 'right') throw verdictRefusal(first);
  const hash = await call.svc.passwords.hash(call.req.studentPassword);
  const out = await countedWrite(store, async (trx, lock) => {
    await lockPhone(lock, phone);
    // Two requests with the same right code can both pass the first judgement; the second one to
    // get here finds the code used. Both judgements take call.now, so time spent hashing does not
    // expire a code.
    const v = await judgeCode(trx, phone, purpose, code, call.now, true);
    return v === 'right' ? commit(trx, hash) : verdictRefusal(v);
  });
  // Refusals come out of the transaction as values, both from the verdict and from `commit`, and
  // become errors only here.
  if (out instanceof Refusal) throw out;
  return out;
}

export const accountMethods = {
  studentAccountExist: method({
    request: record({ studentAccount: account }),
    async run({ svc, req, now, address }) {
      await lookup(svc, address, now);
      return (await findAccount(svc.store.db, req.studentAccount)) !== undefined;
    },
  }),

  studentLogin: method({
    request: record({ studentAccount: account, studentPassword: password }),
    async run({ svc, req, now, log, address }) {
      // The callback answers only true or false. An unknown account and a wrong password both give
      // false and so end in the same message below.
      const right = await svc.logins.attempt(
        req.studentAccount,
        address,
        now,
        async () => {
          const found = await findAccount(svc.store.db, req.studentAccount);
          if (!found || !(await svc.passwords.verify(req.studentPassword, found.passwordHash))) return false;
          // The plain password is at hand and proven only at this point, so an old hash can be
          // replaced only during a sign-in.
          if (svc.passwords.needsRehash(found.passwordHash)) await rehash(svc, found, req.studentPassword, log);
          return true;
        },
        req.studentPassword,
      );
      // The attempt yields no account, so it is read again; one that disappeared in between is
      // refused like a wrong password.
      const found = right ? await findAccount(svc.store.db, req.studentAccount) : undefined;
      if (!found) throw refuse('账号或密码错误');
      // insertSession deletes expired rows, inserts and trims in separate statements, so it needs
      // a transaction around it.
      const token = await svc.store.transaction((trx) => insertSession(trx, found.id, now, svc.config.sessionsPerPupil));
      return signedIn(svc, found.id, token);
    },
  }),

  sendMessage: method({
    request: record({ smsTemplate: oneOf(...SMS_TEMPLATES), phoneNo: str(1, 32), requestIp: str(0, 64) }),
    async run({ svc, req, now, log, address }) {
      const phone = req.phoneNo;
      // The format is checked first, so a malformed number uses up none of the address's lookups.
      checkMobile(phone);
      await lookup(svc, address, now);
      const exists = (await findAccount(svc.store.db, phone)) !== undefined;
      if (req.smsTemplate === 'UserRegister' && exists) throw refuse(REGISTERED);
      if (req.smsTemplate === 'UserRegister' && (await isTeacherPhone(svc.store.db, phone))) throw refuse(TEACHER_PHONE);
      if (req.smsTemplate === 'UserForgetPwd' && !exists) throw refuse(NOT_REGISTERED);
      // The limits get the address of the call, not the requestIp that the client writes into the
      // request. The code is stored before it is sent, and its id lets a failed send withdraw it.
      const { id, code } = await issueCode(svc.store, phone, req.smsTemplate, req.requestIp, now, {
        address,
        perAddressHour: svc.config.smsPerAddressHour,
        perHour: svc.config.smsPerHour,
      });
      const text =
        req.smsTemplate === 'UserRegister'
          ? `【Tarnel教育】您的注册验证码是${code},5分钟内有效,请勿告诉他人。`
          : `【Tarnel教育】您正在找回密码,验证码是${code},5分钟内有效,请勿告诉他人。`;
      try {
        await svc.sms.send({ phone, template: req.smsTemplate, text, code });
      } catch (err) {
        // Withdrawn before refusing, so a code whose delivery failed cannot be used later.
        await voidCode(svc.store.db, id, now);
        log.error({ err }, 'SMS send failed');
        throw refuse('短信发送失败,请稍后再试');
      }
      return {}; // the code goes by SMS only
    },
  }),

  studentAccountRegister: method({
    request: credentials,
    async run(call) {
      const { svc, req, now } = call;
      checkMobile(req.studentAccount);
      checkNewPassword(req.studentPassword);
      await lookup(svc, call.address, now);
      // Refuses early, before any code is judged or password hashed. The same checks run again
      // inside the transaction, because the number may be taken while the hash is computed.
      if (await findAccount(svc.store.db, req.studentAccount)) throw refuse(REGISTERED);
      if (await isTeacherPhone(svc.store.db, req.studentAccount)) throw refuse(TEACHER_PHONE);
      const { id, token } = await withCode(call, 'UserRegister', async (trx, hash) => {
        // Returned, not thrown: withCode expects a Refusal as the result and throws it once the
        // transaction is over.
        if (await findAccount(trx, req.studentAccount)) return refuse(REGISTERED);
        if (await isTeacherPhone(trx, req.studentAccount)) return refuse(TEACHER_PHONE);
        const sid = await insertStudent(trx, { account: req.studentAccount, passwordHash: hash }, now);
        // The pupil, the first session and the use of the code share one transaction, so an error
        // in any of them leaves no account without its session.
        return { id: sid, token: await insertSession(trx, sid, now, svc.config.sessionsPerPupil) };
      });
      return signedIn(svc, id, token);
    },
  }),

  studentPasswordRest: method({
    request: credentials,
    async run(call) {
      const { svc, req, now } = call;
      checkMobile(req.studentAccount);
      checkNewPassword(req.studentPassword);
      await lookup(svc, call.address, now);
      if (!(await findAccount(svc.store.db, req.studentAccount))) throw refuse(NOT_REGISTERED);
      const { id, token } = await withCode(call, 'UserForgetPwd', async (trx, hash) => {
        const found = await findAccount(trx, req.studentAccount);
        if (!found) return refuse(NOT_REGISTERED);
        await setPasswordHash(trx, found.id, hash);
        // Must come before insertSession, or the new session would be deleted along with the old
        // ones.
        await endAllSessions(trx, found.id); // the old password's sessions end with it
        await svc.logins.clear(trx, req.studentAccount); // the phone was just proven: lift a sign-in lock
        return { id: found.id, token: await insertSession(trx, found.id, now, svc.config.sessionsPerPupil) };
      });
      return signedIn(svc, id, token);
    },
  }),

  studentLogout: method({
    request: record({}),
    async run({ svc, env }) {
      // endSession returns at once for an empty token and ignores an unknown one, so signing out
      // succeeds without a session too.
      await endSession(svc.store.db, env.sessionId);
      return {};
    },
  }),
};
