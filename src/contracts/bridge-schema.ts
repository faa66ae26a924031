// The small vocabulary the bridge's tables are written in: a guard per field form (text, number,
// lists, records with fields of their own...), required and optional fields, and the TypeScript types
// that follow from a table of fields. A table written here is both the run-time check and the type.
import { hasOwn } from "../platform/own";

/** A run-time check that also names the type it admits. */
export type Guard<T> = (value: unknown) => value is T;

/** The type a guard admits. */
export type GuardType<G> = G extends Guard<infer T> ? T : never;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const text: Guard<string> = (v): v is string => typeof v === "string";
/** A finite number. */
export const num: Guard<number> = (v): v is number => typeof v === "number" && Number.isFinite(v);
export const bool: Guard<boolean> = (v): v is boolean => typeof v === "boolean";
export const record: Guard<Record<string, unknown>> = isRecord;
export const anything: Guard<unknown> = (_v): _v is unknown => true;

export const nullable =
  <T>(check: Guard<T>): Guard<T | null> =>
  (v): v is T | null =>
    v === null || check(v);

/** One of the listed values. */
export const oneOf =
  <const V extends readonly (string | number | boolean)[]>(...values: V): Guard<V[number]> =>
  (v): v is V[number] =>
    values.some((x) => x === v);

export const listOf =
  <T>(check: Guard<T>): Guard<T[]> =>
  (v): v is T[] =>
    Array.isArray(v) && v.every((x) => check(x));

/** An object whose every value passes the check (keys are texts). */
export const mapOf =
  <T>(check: Guard<T>): Guard<Record<string, T>> =>
  (v): v is Record<string, T> =>
    isRecord(v) && Object.values(v).every((x) => check(x));

/** Either of two forms. */
export const either =
  <A, B>(first: Guard<A>, second: Guard<B>): Guard<A | B> =>
  (v): v is A | B =>
    first(v) || second(v);

/** An empty object (`lists` on error). */
export const emptyRecord: Guard<Record<string, never>> = (v): v is Record<string, never> =>
  isRecord(v) && Object.keys(v).length === 0;

// ---------------------------------------------------------------------------------------------
// Fields

export interface Field<T, Required extends boolean> {
  readonly check: Guard<T>;
  readonly required: Required;
}

export type Fields = { readonly [name: string]: Field<unknown, boolean> };

export const req = <T>(check: Guard<T>): Field<T, true> => ({ check, required: true });
export const opt = <T>(check: Guard<T>): Field<T, false> => ({ check, required: false });

/** A record type written out flat (easier to read where it is shown). */
export type Simplify<T> = { [K in keyof T]: T[K] } & {};
type RequiredNames<F extends Fields> = {
  [K in keyof F]: F[K] extends Field<unknown, true> ? K : never;
}[keyof F];
type OptionalNames<F extends Fields> = Exclude<keyof F, RequiredNames<F>>;
type FieldType<X> = X extends Field<infer T, boolean> ? T : never;

/** The record type a table of fields describes: required fields present, optional ones may be absent. */
export type FieldsOf<F extends Fields> = Simplify<
  { -readonly [K in RequiredNames<F>]: FieldType<F[K]> } & {
    -readonly [K in OptionalNames<F>]?: FieldType<F[K]>;
  }
>;

/** The same record once the receiver has filled in the defaults: defaulted fields are present. */
export type WithDefaults<F extends Fields, D> = Simplify<
  Omit<FieldsOf<F>, keyof D & keyof F> & {
    -readonly [K in keyof D & keyof F]-?: Exclude<FieldType<F[K]>, undefined>;
  }
>;

/** True when every present field has its form and every required field is present. */
export function fieldsValid(value: Record<string, unknown>, fields: Fields): boolean {
  for (const name of Object.keys(fields)) {
    const field = fields[name];
    if (!field) continue;
    const present = hasOwn(value, name) && value[name] !== undefined;
    if (!present) {
      if (field.required) return false;
      continue;
    }
    if (!field.check(value[name])) return false;
  }
  return true;
}

/** A record with fields of its own, each checked (nested records are checked all the way down). */
export const shape =
  <F extends Fields>(fields: F): Guard<FieldsOf<F>> =>
  (v): v is FieldsOf<F> =>
    isRecord(v) && fieldsValid(v, fields);
