// The signed call to the teaching service's gateway and the one outcome every call ends in.
import { HTTP_MESSAGES, unreadReply, type PageApi, type HttpFailure, type FailureKind } from '@/host';
import { computeSign, type RequestEnvelope, type UserInfo } from '@common/sign';
import { md5 } from '@common/md5';
import { formatDate } from './format';
import { settings } from './settings';
import { Pref, Secret } from './keys';
import { Ev } from './events';
import { c } from './log';

export interface GatewayAnswer<T = unknown> {
  responseCode: number;
  responseMsg: string;
  responseBody: T;
  traceId?: string | null;
}

interface GatewayBody {
  method: string;
  request: unknown;
  [field: string]: unknown;
}

const SUCCESS_CODE = 0;
const SESSION_EXPIRED_CODE = 401;

export interface StampContext {
  read: (key: string) => string;
  device: { deviceId: string; systemType: string; systemVersion: string; deviceModel: string; version: string };
  sessionId: string;
  now: Date;
}

/** Stamps and signs the caller's record in place, after `method` and `request`. */
export function enHanceBody(body: GatewayBody, ctx: StampContext): RequestEnvelope {
  const appkey = ctx.read(Pref.appkey);
  const requestIp = ctx.read(Pref.requestIp);
  const tradeId = md5(ctx.device.deviceId);
  const version = '1.0';
  const timestamp = formatDate(ctx.now);
  const userInfo: UserInfo = {
    sessionId: ctx.sessionId,
    cookieId: '',
    userAgent: '',
    account: ctx.read(Pref.username),
    refer: '',
    appToken: ctx.device.deviceId,
    osName: ctx.device.systemType,
    osVersion: ctx.device.systemVersion,
    osBrand: ctx.device.deviceModel,
    clientVersion: ctx.device.version,
    geoLongitude: ctx.read(Pref.longitude),
    geoLatitude: ctx.read(Pref.latitude),
  };
  const sign = computeSign(appkey, { requestIp, timestamp, tradeId, version });
  Object.assign(body, { appkey, requestIp, tradeId, version, timestamp, userInfo, sign });
  return body as unknown as RequestEnvelope;
}

// Outcomes

interface Success<T> {
  ok: true;
  body: T;
}

/** The service answered with another code. */
export interface Refusal {
  ok: false;
  refused: true;
  code: number;
  message: string; // responseMsg, unchanged
  body: unknown;
}

/** No gateway answer could be read, or a success whose body its method cannot read. */
export interface Failure {
  ok: false;
  refused: false;
  kind: FailureKind;
  message: string;
  status?: number; // when a reply came
  raw?: string; // the reply's text when it was not a gateway answer
}

export type Outcome<T> = Success<T> | Refusal | Failure;

// Presentation

/**
 * How a screen presents a refusal or a failure: a toast at the bottom or in the middle
 * (2000 ms), an alert dialog (optionally with a prefix before the message), or nothing.
 */
export type Presentation = 'toast' | 'middle' | 'alert' | { alert: string } | 'silent';

interface CallOptions {
  /** how a refusal and a failure are shown, unless `refusal` or `failure` says otherwise; 'alert' when absent */
  show?: Presentation;
  refusal?: Presentation;
  failure?: Presentation;
  /** the progress indicator while the call runs: shown unless false; a text is its title */
  progress?: boolean | string;
}

const TOAST_MS = 2000;

/** The platform services a gateway call uses; every page's `$platform` has them. */
export type GatewayHost = Pick<PageApi, 'request' | 'readPref' | 'secure' | 'device' | 'emit' | 'toast' | 'alert' | 'showLoading' | 'hideLoading'>;

/** `dedupe`: a failure's message, which shows once however many calls meet it within a few seconds. */
export function present(host: Pick<PageApi, 'toast' | 'alert'>, how: Presentation, message: string, dedupe = false): void {
  if (how === 'silent') return;
  if (how === 'toast') host.toast({ msg: message, duration: TOAST_MS, location: 'bottom', dedupe });
  else if (how === 'middle') host.toast({ msg: message, duration: TOAST_MS, location: 'middle', dedupe });
  else host.alert({ msg: (how === 'alert' ? '' : how.alert) + message, dedupe });
}

function isAnswer(v: unknown): v is GatewayAnswer {
  return !!v && typeof v === 'object' && typeof (v as GatewayAnswer).responseCode === 'number';
}

/** Posts the stamped record and reads the reply; shows nothing. */
async function exchange<T>(host: GatewayHost, body: GatewayBody, accept: (body: T) => boolean = () => true): Promise<Outcome<T>> {
  const sessionId = await host.secure.get(Secret.sessionToken);
  enHanceBody(body, { read: host.readPref, device: host.device, sessionId, now: new Date() });
  c('request', { method: body.method, request: body.request });
  const res = await host.request<unknown>({
    url: settings.gatewayUrl(),
    method: 'POST',
    headers: { 'Content-type': 'application/json;charset=UTF-8', uid: 'uid', uname: 'uname' },
    json: body,
  });
  if (!res.ok) {
    c('failure', { method: body.method, failure: res.failure.message });
    return failureOf(res.failure);
  }
  const answer = res.data;
  if (!isAnswer(answer)) {
    // JSON, but not a gateway answer: an error page of a proxy, or a peer that speaks another protocol
    c('failure', { method: body.method, status: res.status });
    return failureOf(unreadReply(res.status, res.raw));
  }
  c('answer', { method: body.method, answer });
  if (answer.responseCode === SESSION_EXPIRED_CODE) host.emit(Ev.sessionExpired, { msg: answer.responseMsg });
  if (answer.responseCode === SUCCESS_CODE) {
    if (accept(answer.responseBody as T)) return { ok: true, body: answer.responseBody as T };
    // its responseMsg says "成功": the pupil is told the reply did not read, as for any reply that does not
    c('failure', { method: body.method, status: res.status });
    return failureOf({ kind: 'notJson', message: HTTP_MESSAGES.notJson, status: res.status, raw: res.raw });
  }
  return { ok: false, refused: true, code: answer.responseCode, message: answer.responseMsg, body: answer.responseBody };
}

const failureOf = (f: HttpFailure): Failure => ({ ok: false, refused: false, ...f });

/**
 * One gateway call: the progress indicator while it runs, then the refusal or the failure
 * presented as the screen asks. The outcome arrives after it was presented.
 */
async function call<T>(host: GatewayHost, method: string, request: unknown, opts: CallOptions = {}, accept?: (body: T) => boolean): Promise<Outcome<T>> {
  const progress = opts.progress ?? true;
  if (progress) host.showLoading(typeof progress === 'string' ? { title: progress } : {});
  let out: Outcome<T>;
  try {
    out = await exchange<T>(host, { method, request }, accept);
  } finally {
    // whatever went wrong on the way, the indicator never stays up
    if (progress) host.hideLoading();
  }
  // a refusal answers this call and always shows; a failure is the network's, which every call meets alike
  if (!out.ok) present(host, (out.refused ? opts.refusal : opts.failure) ?? opts.show ?? 'alert', out.message, !out.refused);
  return out;
}

/** A body that reads as a record; a list does not. */
export const isRecord = (body: unknown): boolean => !!body && typeof body === 'object' && !Array.isArray(body);
export const isList = (body: unknown): boolean => Array.isArray(body);

/** A typed gateway method: `(host, request, options) => outcome`. `accept` is the method's own test of a successful body. */
export function method<Req, Res>(name: string, accept?: (body: Res) => boolean) {
  return (host: GatewayHost, request: Req, opts?: CallOptions): Promise<Outcome<Res>> => call<Res>(host, name, request, opts, accept);
}
