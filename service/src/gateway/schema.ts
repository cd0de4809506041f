// Request schemas: field types and lengths, checked before a method runs. The checked value
// is a fresh record holding only the declared fields.

type StringField = { kind: 'string'; min: number; max: number; pattern?: RegExp; optional?: boolean };
type IntField = { kind: 'int'; min: number; max: number; optional?: boolean };
type EnumField<T extends string = string> = { kind: 'enum'; values: readonly T[]; optional?: boolean };
type Field = StringField | IntField | EnumField;

interface RecordSchema<F extends Record<string, Field> = Record<string, Field>> {
  kind: 'record';
  fields: F;
}
interface ListSchema<I extends RecordSchema | Field = RecordSchema | Field> {
  kind: 'list';
  max: number;
  item: I;
}
export type Schema = RecordSchema | ListSchema;

export const str = (min: number, max: number, pattern?: RegExp): StringField => ({ kind: 'string', min, max, pattern });
export const int = (min: number, max: number): IntField => ({ kind: 'int', min, max });
export const oneOf = <T extends string>(...values: T[]): EnumField<T> => ({ kind: 'enum', values });
export const optional = <F extends Field>(f: F): F & { optional: true } => ({ ...f, optional: true });
export const record = <F extends Record<string, Field>>(fields: F): RecordSchema<F> => ({ kind: 'record', fields });
export const list = <I extends RecordSchema | Field>(item: I, max: number): ListSchema<I> => ({ kind: 'list', max, item });

/** An id of a row: a positive integer that fits SQLite's and JSON's safe range. */
export const id = () => int(1, Number.MAX_SAFE_INTEGER);

type FieldValue<F> = F extends EnumField<infer T> ? T : F extends IntField ? number : string;
type RecordValue<F extends Record<string, Field>> = {
  [K in keyof F as F[K] extends { optional: true } ? never : K]: FieldValue<F[K]>;
} & {
  [K in keyof F as F[K] extends { optional: true } ? K : never]?: FieldValue<F[K]>;
};
export type Infer<S> = S extends RecordSchema<infer F>
  ? RecordValue<F>
  : S extends ListSchema<infer I>
    ? Infer<I>[]
    : S extends Field
      ? FieldValue<S>
      : never;

type Checked<T> = { ok: true; value: T } | { ok: false; path: string };

/** A plain record: not null, not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (o: Record<string, unknown>, k: string) => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);

function fieldOk(f: Field, v: unknown): boolean {
  switch (f.kind) {
    case 'string':
      return typeof v === 'string' && v.length >= f.min && v.length <= f.max && (!f.pattern || f.pattern.test(v));
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v) && v >= f.min && v <= f.max;
    case 'enum':
      return typeof v === 'string' && f.values.includes(v);
  }
}

function checkAny(s: RecordSchema | ListSchema | Field, v: unknown, path: string): Checked<unknown> {
  if (s.kind === 'record') {
    if (!isRecord(v)) return { ok: false, path: path || 'request' };
    const out: Record<string, unknown> = {};
    for (const [name, f] of Object.entries(s.fields)) {
      const fv = own(v, name);
      if (fv === undefined || fv === null) {
        if (f.optional) continue;
        return { ok: false, path: path ? `${path}.${name}` : name };
      }
      if (!fieldOk(f, fv)) return { ok: false, path: path ? `${path}.${name}` : name };
      out[name] = fv;
    }
    return { ok: true, value: out };
  }
  if (s.kind === 'list') {
    if (!Array.isArray(v) || v.length > s.max) return { ok: false, path: path || 'request' };
    const out: unknown[] = [];
    for (let i = 0; i < v.length; i++) {
      const r = checkAny(s.item, v[i], `${path || 'request'}[${i}]`);
      if (!r.ok) return r;
      out.push(r.value);
    }
    return { ok: true, value: out };
  }
  return fieldOk(s, v) ? { ok: true, value: v } : { ok: false, path: path || 'request' };
}

/** Checks a request against its schema; on failure names the first offending field. */
export function check<S extends Schema>(schema: S, value: unknown): Checked<Infer<S>> {
  return checkAny(schema, value, '') as Checked<Infer<S>>;
}
