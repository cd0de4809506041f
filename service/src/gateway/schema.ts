// Request schemas: field types and lengths, checked before a method runs. The checked value
// is a fresh record holding only the declared fields. A record's field may itself be a record
// or a bounded list.

type StringField = { kind: 'string'; min: number; max: number; pattern?: RegExp; optional?: boolean };
type IntField = { kind: 'int'; min: number; max: number; optional?: boolean };
type EnumField<T extends string = string> = { kind: 'enum'; values: readonly T[]; optional?: boolean };
type BoolField = { kind: 'bool'; optional?: boolean };
type Field = StringField | IntField | EnumField | BoolField;
type Node = Field | RecordSchema | ListSchema;

interface RecordSchema<F extends Record<string, Node> = Record<string, Node>> {
  kind: 'record';
  fields: F;
  optional?: boolean;
}
interface ListSchema<I extends Node = Node> {
  kind: 'list';
  max: number;
  item: I;
  optional?: boolean;
}
export type Schema = RecordSchema | ListSchema;

export const str = (min: number, max: number, pattern?: RegExp): StringField => ({ kind: 'string', min, max, pattern });
export const int = (min: number, max: number): IntField => ({ kind: 'int', min, max });
export const oneOf = <T extends string>(...values: T[]): EnumField<T> => ({ kind: 'enum', values });
export const bool = (): BoolField => ({ kind: 'bool' });
/** A field that may be missing or null: the checked record leaves it out. */
export const optional = <F extends Node>(f: F): F & { optional: true } => ({ ...f, optional: true });
export const record = <F extends Record<string, Node>>(fields: F): RecordSchema<F> => ({ kind: 'record', fields });
export const list = <I extends Node>(item: I, max: number): ListSchema<I> => ({ kind: 'list', max, item });

/** An id of a row: a positive integer that fits SQLite's and JSON's safe range. */
export const id = () => int(1, Number.MAX_SAFE_INTEGER);

type FieldValue<F> = F extends EnumField<infer T> ? T : F extends IntField ? number : F extends BoolField ? boolean : string;
type RecordValue<F extends Record<string, Node>> = {
  [K in keyof F as F[K] extends { optional: true } ? never : K]: Infer<F[K]>;
} & {
  [K in keyof F as F[K] extends { optional: true } ? K : never]?: Infer<F[K]>;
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
/**
 * Ignores inherited properties, so a declared field named like an Object.prototype member still
 * counts as missing when the client didn't send it.
 */
const own = (o: Record<string, unknown>, k: string) => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);

function fieldOk(f: Field, v: unknown): boolean {
  switch (f.kind) {
    case 'string':
      return typeof v === 'string' && v.length >= f.min && v.length <= f.max && (!f.pattern || f.pattern.test(v));
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v) && v >= f.min && v <= f.max;
    case 'enum':
      return typeof v === 'string' && f.values.includes(v);
    case 'bool':
      return typeof v === 'boolean';
  }
}

function checkAny(s: Node, v: unknown, path: string): Checked<unknown> {
  if (s.kind === 'record') {
    if (!isRecord(v)) return { ok: false, path: path || 'request' };
    const out: Record<string, unknown> = {};
    for (const [name, f] of Object.entries(s.fields)) {
      const fv = own(v, name);
      if (fv === undefined || fv === null) {
        if (f.optional) continue;
        return { ok: false, path: path ? `${path}.${name}` : name };
      }
      const r = checkAny(f, fv, path ? `${path}.${name}` : name);
      if (!r.ok) return r;
      out[name] = r.value;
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
  // checkAny works on unknown values; this cast ties its result to the schema's type, so Infer and
  // checkAny must be changed together.
  return checkAny(schema, value, '') as Checked<Infer<S>>;
}
