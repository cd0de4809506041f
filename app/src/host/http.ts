// HTTP client: JSON POST, GET and multipart upload. No reply is taken from a cache. A
// failure yields a record with its kind, a message and, when a reply came, its status and
// raw text.
export type FailureKind = 'offline' | 'timeout' | 'notJson' | 'http';

export interface HttpFailure {
  kind: FailureKind; // offline: no connection; http: a reply with an error status that is not JSON
  message: string;
  status?: number;
  raw?: string;
}

export type HttpResult<T = unknown> = { ok: true; data: T; status: number; raw: string } | { ok: false; failure: HttpFailure };

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** JSON-encoded as the body of a POST. */
  json?: unknown;
  /** Multipart upload: field name -> file or text. */
  form?: Record<string, Blob | string>;
  timeout?: number;
}

const DEFAULT_TIMEOUT = 20_000;

export const HTTP_MESSAGES = {
  offline: '网络连接失败，请检查网络',
  timeout: '网络请求超时,请稍后再试',
  notJson: '服务器返回的数据有误',
  http: (status: number) => `服务器错误(${status}),请稍后再试`,
};

export async function request<T = unknown>(req: HttpRequest): Promise<HttpResult<T>> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), req.timeout ?? DEFAULT_TIMEOUT);
  const init: RequestInit = { method: req.method ?? 'GET', headers: { ...req.headers }, cache: 'no-store', signal: ctrl.signal };
  if (req.json !== undefined) init.body = JSON.stringify(req.json);
  if (req.form) {
    const fd = new FormData();
    for (const [k, v] of Object.entries(req.form)) fd.append(k, v);
    init.body = fd;
  }
  let text: string;
  let status = 0;
  try {
    const res = await fetch(req.url, init);
    status = res.status;
    text = await res.text();
  } catch {
    clearTimeout(timer);
    return ctrl.signal.aborted
      ? { ok: false, failure: { kind: 'timeout', message: HTTP_MESSAGES.timeout } }
      : { ok: false, failure: { kind: 'offline', message: HTTP_MESSAGES.offline } };
  }
  clearTimeout(timer);
  try {
    return { ok: true, data: JSON.parse(text) as T, status, raw: text };
  } catch {
    // a plain-text reply is what some peers send on purpose (the avatar upload); an error page is not
    return { ok: false, failure: unreadReply(status, text) };
  }
}

/** A reply that came but does not read as what was asked for: an error page when its status says so. */
export function unreadReply(status: number, raw: string): HttpFailure {
  if (status < 200 || status > 299) return { kind: 'http', message: HTTP_MESSAGES.http(status), status, raw };
  return { kind: 'notJson', message: HTTP_MESSAGES.notJson, status, raw };
}
