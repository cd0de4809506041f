// Page parameters and event payloads are copied across pages; state held by a page is
// reactive, and a reactive proxy cannot be copied that way.
import { toRaw } from 'vue';

/**
 * A deep plain copy of page state, ready to hand to another page. Every value is read from
 * beneath its proxy: read through the proxies, a run of 1,000 questions costs a proxy and a
 * tracked read per field.
 */
export function plain<T>(value: T): T {
  const raw = toRaw(value);
  return raw === undefined ? raw : (JSON.parse(JSON.stringify(raw, (_k, v: unknown) => toRaw(v))) as T);
}
