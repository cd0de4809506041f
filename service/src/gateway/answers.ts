// The gateway's answers: one table of refusal codes and their messages.

export interface GatewayAnswer {
  responseCode: number;
  responseMsg: string;
  responseBody: unknown;
  traceId: string | null;
}

export const Refusals = {
  business: { code: 1, msg: '操作失败' }, // the message names the reason
  badRequest: { code: 400, msg: '请求参数有误' },
  badSign: { code: 400, msg: '请求签名有误' },
  noSession: { code: 401, msg: '登录已失效,请重新登录' },
  forbidden: { code: 403, msg: '无权访问' },
  unknownMethod: { code: 404, msg: '请求的接口不存在' },
  notFound: { code: 404, msg: '请求的地址不存在' },
  timeout: { code: 408, msg: '请求超时,请重试' },
  tooLarge: { code: 413, msg: '请求内容过大' },
  badType: { code: 415, msg: '不支持的请求内容类型' },
  tooMany: { code: 429, msg: '操作过于频繁,请稍后再试' }, // the message names the limit
  headersTooLarge: { code: 431, msg: '请求地址或请求头过长' },
  internal: { code: 500, msg: '服务器繁忙,请稍后再试' },
} as const;

export type RefusalKind = keyof typeof Refusals;

/** Thrown by a method or a check to refuse the call; `msg` replaces the table's text. */
export class Refusal extends Error {
  readonly code: number;
  constructor(kind: RefusalKind, msg?: string) {
    const entry = Refusals[kind];
    super(msg ?? entry.msg);
    this.code = entry.code;
  }
}

/** The refusal of a request field that is missing or malformed, naming the field. */
export const badField = (field: string) => new Refusal('badRequest', `请求参数有误: ${field}`);

/** A refusal of the business kind (code 1) with its reason. */
export const refuse = (msg: string) => new Refusal('business', msg);

export function success(body: unknown, traceId: string | null): GatewayAnswer {
  return { responseCode: 0, responseMsg: '成功', responseBody: body ?? null, traceId };
}

export function refusal(r: { code: number; message: string }, traceId: string | null): GatewayAnswer {
  return { responseCode: r.code, responseMsg: r.message, responseBody: null, traceId };
}

export function answerOf(kind: RefusalKind, traceId: string | null): GatewayAnswer {
  const e = Refusals[kind];
  return { responseCode: e.code, responseMsg: e.msg, responseBody: null, traceId };
}
