// Account methods of the gateway, one typed call each.
import { ajaxRequest, goRequest, type GatewayCallback } from './gateway';
import type { AccountRecord } from './session';

export type SmsTemplate = 'UserRegister' | 'UserForgetPwd';

export const accounts = {
  studentLogin(req: { studentAccount: string; studentPassword: string }, cb: GatewayCallback<AccountRecord>) {
    ajaxRequest({ method: 'studentLogin', request: req }, cb);
  },
  studentAccountExist(req: { studentAccount: string }, cb: GatewayCallback<boolean>) {
    ajaxRequest({ method: 'studentAccountExist', request: req }, cb);
  },
  sendMessage(req: { smsTemplate: SmsTemplate; phoneNo: string; requestIp: string }, cb: GatewayCallback<{ verificationCode?: string | number }>) {
    ajaxRequest({ method: 'sendMessage', request: req }, cb);
  },
  studentAccountRegister(req: { studentAccount: string; studentPassword: string; verificationCode: string }, cb: GatewayCallback<AccountRecord | null>) {
    ajaxRequest({ method: 'studentAccountRegister', request: req }, cb);
  },
  studentPasswordRest(req: { studentAccount: string; studentPassword: string; verificationCode: string }, cb: GatewayCallback<AccountRecord | null>) {
    ajaxRequest({ method: 'studentPasswordRest', request: req }, cb);
  },
  /** The daily energy gift; its answer is not read. */
  studentGiveEnergy(studentId: number) {
    goRequest('studentGiveEnergy', { studentId }, () => {});
  },
  /** Ends the session on the service; failures are ignored. */
  studentLogout(cb?: () => void) {
    ajaxRequest({ method: 'studentLogout', request: {} }, () => cb?.());
  },
};
