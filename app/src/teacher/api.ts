// The console's calls: the pupil app's signed gateway envelope with the teacher's session in
// userInfo.sessionId. A call resolves with the answer's body or rejects with a CallError whose
// message is the service's responseMsg or the network's failure, ready to show as it is.
import { computeSign } from '@common/sign';
import { md5 } from '@common/md5';
import type { TeacherMethod, TeacherRequest, TeacherResponse } from '@common/teacherApi';
import { request } from '@/host/http';
import { formatDate } from '@/net/format';
import { settings } from '@/net/settings';
import { dropSession, session } from './session';

export const SESSION_EXPIRED = 401;

export class CallError extends Error {
  /** the answer's responseCode; null when no answer could be read */
  readonly code: number | null;
  constructor(message: string, code: number | null) {
    super(message);
    this.code = code;
  }
}

interface Answer {
  responseCode: number;
  responseMsg: string;
  responseBody: unknown;
}

const isAnswer = (v: unknown): v is Answer => !!v && typeof v === 'object' && typeof (v as Answer).responseCode === 'number';

/** One id for this browser, as the pupil app's device id: it names the caller in the envelope. */
function consoleId(): string {
  const key = 'wq.teacher.device';
  let id = localStorage.getItem(key);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(key, id);
  }
  return id;
}

let expired: (() => void) | null = null;
/** What happens when the service says the session is over (the router returns to sign-in). */
export function onSessionExpired(fn: () => void): void {
  expired = fn;
}

export function envelope(method: string, req: unknown, sessionId: string, now = new Date()) {
  const appkey = settings.appKey;
  const device = consoleId();
  const f = { requestIp: '', timestamp: formatDate(now), tradeId: md5(device), version: '1.0' };
  return {
    method,
    request: req,
    appkey,
    ...f,
    userInfo: {
      sessionId, cookieId: '', userAgent: '', account: session.teacher?.phone ?? '', refer: '', appToken: device,
      osName: 'web', osVersion: '', osBrand: '', clientVersion: 'console', geoLongitude: '', geoLatitude: '',
    },
    sign: computeSign(appkey, f),
  };
}

/** `token`: another session than the one kept (signing out after it was dropped). */
export async function call<M extends TeacherMethod>(method: M, req: TeacherRequest<M>, opts: { token?: string } = {}): Promise<TeacherResponse<M>> {
  const token = opts.token ?? session.token;
  const res = await request<unknown>({
    url: settings.gatewayUrl(),
    method: 'POST',
    headers: { 'Content-type': 'application/json;charset=UTF-8' },
    json: envelope(method, req, token),
  });
  if (!res.ok) throw new CallError(res.failure.message, null);
  if (!isAnswer(res.data)) throw new CallError(res.status >= 200 && res.status < 300 ? '服务器返回的数据有误' : `服务器错误(${res.status}),请稍后再试`, null);
  const answer = res.data;
  if (answer.responseCode === 0) return answer.responseBody as TeacherResponse<M>;
  if (answer.responseCode === SESSION_EXPIRED && method !== 'teacherLogin' && token === session.token) {
    dropSession();
    expired?.();
  }
  throw new CallError(answer.responseMsg || '操作失败', answer.responseCode);
}

/** The message of whatever a call rejected with. */
export const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : '操作失败,请重试');

/** The header of the routes beside the gateway (uploads, exports). */
export const bearer = (): Record<string, string> => ({ Authorization: `Bearer ${session.token}` });
