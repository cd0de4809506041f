// The password change: the old password is checked here, not only on the phone, and a wrong
// one counts against the sign-in failure limit like a failed sign-in.
import { PASSWORD_MIN } from '@common/profileRecords';
import { findAccount, setPasswordHash } from '../../db/students';
import { Refusal, refuse } from '../../gateway/answers';
import { record, str } from '../../gateway/schema';
import { method } from '../../gateway/table';

export const PasswordMsg = {
  tooShort: `密码必须大于${PASSWORD_MIN}位数!`,
  wrongOld: '原密码输入错误',
  changedMeanwhile: '密码已被修改,请重新登录',
};

export const passwordMethods = {
  studentPasswordEdit: method({
    request: record({ studentAccount: str(1, 32), oldPassword: str(0, 128), newPassword: str(0, 128) }),
    pupil: true,
    async run({ svc, req, session, now, address }) {
      const me = session!;
      const { account } = await svc.store.db.selectFrom('students').select('account').where('id', '=', me.studentId).executeTakeFirstOrThrow();
      if (req.studentAccount !== account) throw new Refusal('forbidden');
      if (req.newPassword.length < PASSWORD_MIN) throw refuse(PasswordMsg.tooShort);

      const right = await svc.logins.attempt(
        account,
        address,
        now,
        async (place) => {
          const before = (await findAccount(svc.store.db, account))!;
          if (!(await svc.passwords.verify(req.oldPassword, before.passwordHash, place))) return false;
          const hash = await svc.passwords.hash(req.newPassword);
          const changed = await svc.store.transaction(async (trx) => {
            // a change that finished while this one hashed would be undone silently
            if ((await findAccount(trx, account))?.passwordHash !== before.passwordHash) return false;
            await setPasswordHash(trx, me.studentId, hash);
            // the sessions that knew the old password end; this one stays until the client signs out
            await trx.deleteFrom('sessions').where('student_id', '=', me.studentId).where('id', '<>', me.id).execute();
            return true;
          });
          if (!changed) throw refuse(PasswordMsg.changedMeanwhile);
          return true;
        },
        undefined,
        svc.passwords,
      );
      if (!right) throw refuse(PasswordMsg.wrongOld);
      return true;
    },
  }),
};
