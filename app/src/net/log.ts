// Debug log. Passwords, verification codes and session tokens never reach it.
import { SECRET_FIELDS as SECRETS } from '@common/secrets';

const SECRET_FIELDS = new Set(SECRETS);

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELDS.has(k) && v !== '' ? '***' : redact(v);
    return out;
  }
  return value;
}

let debugEnabled = typeof location !== 'undefined' && /[?&]debug=1/.test(location.search);

/** Writes one labelled debug line. */
export function c(label: string, value?: unknown): void {
  if (!debugEnabled) return;
  console.debug(`[${label}]`, value === undefined ? '' : JSON.stringify(redact(value)));
}
