// Account methods of the gateway, one typed call each.
import { isRecord, method, type GatewayHost } from './gateway';
import type { AccountRecord } from './session';

export type SmsTemplate = 'UserRegister' | 'UserForgetPwd';

type Credentials = { studentAccount: string; studentPassword: string; verificationCode: string };

export const accounts = {
  studentLogin: method<{ studentAccount: string; studentPassword: string }, AccountRecord>('studentLogin', isRecord),
  studentAccountExist: method<{ studentAccount: string }, boolean>('studentAccountExist', (body) => typeof body === 'boolean'),
  sendMessage: method<{ smsTemplate: SmsTemplate; phoneNo: string; requestIp: string }, { verificationCode?: string | number } | null>('sendMessage'),
  studentAccountRegister: method<Credentials, AccountRecord | null>('studentAccountRegister'),
  studentPasswordRest: method<Credentials, AccountRecord | null>('studentPasswordRest'),
  /** The daily energy gift; its answer is not read. */
  studentGiveEnergy: method<{ studentId: number }, unknown>('studentGiveEnergy'),
  /** Ends the session on the service. */
  studentLogout: method<Record<string, never>, unknown>('studentLogout'),
};

/** The daily energy gift, asked for whenever the pupil's record is read afresh; a failure shows as a toast. */
export function giveEnergy(host: GatewayHost, studentId: number): void {
  void accounts.studentGiveEnergy(host, { studentId }, { show: 'toast' });
}
