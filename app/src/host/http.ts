// HTTP client: JSON POST, GET and multipart upload. No reply is taken from a cache. A
// failure yields a record with a message and, when a non-JSON reply came, its raw text.
export interface HttpFailure {
  message: string;
  status?: number;
  raw?: string;
}

export type HttpResult<T = unknown> = { ok: true; data: T; status: number } | { ok: false; failure: HttpFailure };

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

export const DEFAULT_TIMEOUT = 20_000;

export const HTTP_MESSAGES = {
  offline: '网络连接失败,请检查网络后重试',
  timeout: '网络请求超时,请稍后再试',
  notJson: '服务器返回的数据有误',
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
    return { ok: false, failure: { message: ctrl.signal.aborted ? HTTP_MESSAGES.timeout : HTTP_MESSAGES.offline } };
  }
  clearTimeout(timer);
  try {
    return { ok: true, data: JSON.parse(text) as T, status };
  } catch {
    return { ok: false, failure: { message: HTTP_MESSAGES.notJson, status, raw: text } };
  }
}
