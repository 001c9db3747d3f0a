/**
 * The one place where a record's fields meet their JSON form. Each record lists its fields
 * once, in the order its JSON object is written, each with its key and kind; reading and
 * writing both walk that list, so key order and types cannot drift apart.
 *
 * Reading is strict: a value of another JSON type than its field's fails the whole read
 * with a `TypeError`; no partial record is returned.
 */
import { Conversor, DateTime } from "../conversor";
import { asJsonObject, describeJson, JsonDouble, type JsonObject, type JsonValue } from "../json";

/** How one field is read from and written to JSON. `T` is the field's value type. */
export interface Field<T> {
  /** Key read from; null when the field is not read from JSON. */
  readonly readKey: string | null;
  /** Key written under; null when the field is not written. */
  readonly writeKey: string | null;
  read(raw: unknown, where: string): T | null;
  write(value: T | null): JsonValue;
}

export type Fields = { readonly [name: string]: Field<unknown> };

export type FieldValues<F extends Fields> = {
  -readonly [K in keyof F]: F[K] extends Field<infer T> ? T | null : never;
};

interface KeyOptions<T> {
  /** Key written under when it differs from the key read. */
  writeKey?: string;
  /** The field is written but never read (its key in the JSON is ignored). */
  notRead?: boolean;
  /** Value of the field when the key is missing or null. */
  absentReadAs?: T;
  /** JSON value written when the field is absent. */
  absentWrittenAs?: JsonValue;
}

function typeError(where: string, expected: string, raw: unknown): TypeError {
  return new TypeError(`${where}: expected ${expected}, got ${describeJson(raw)}.`);
}

function field<T>(
  key: string,
  options: KeyOptions<T>,
  convert: (raw: unknown, where: string) => T,
  encode: (value: T) => JsonValue,
): Field<T> {
  return {
    readKey: options.notRead ? null : key,
    writeKey: options.writeKey ?? key,
    read(raw, where) {
      if (raw === null || raw === undefined) return options.absentReadAs ?? null;
      return convert(raw, where);
    },
    write(value) {
      if (value === null || value === undefined) return options.absentWrittenAs ?? null;
      return encode(value);
    },
  };
}

/** A JSON integer. */
export function int(key: string, options: KeyOptions<number> = {}): Field<number> {
  return field(
    key,
    options,
    (raw, where) => {
      if (typeof raw !== "number" || !Number.isInteger(raw)) throw typeError(where, "an integer", raw);
      return raw;
    },
    (value) => value,
  );
}

/** A floating-point number, read tolerantly with `Conversor.getDouble` (absent reads as 0.0). */
export function double(key: string, options: Omit<KeyOptions<number>, "absentReadAs"> = {}): Field<number> {
  const base = field(
    key,
    options,
    (raw) => Conversor.getDouble(raw),
    (value) => new JsonDouble(value),
  );
  return { ...base, read: (raw) => Conversor.getDouble(raw) };
}

/** A JSON string. */
export function text(key: string, options: KeyOptions<string> = {}): Field<string> {
  return field(
    key,
    options,
    (raw, where) => {
      if (typeof raw !== "string") throw typeError(where, "a text", raw);
      return raw;
    },
    (value) => value,
  );
}

/** A JSON boolean. */
export function bool(key: string, options: KeyOptions<boolean> = {}): Field<boolean> {
  return field(
    key,
    options,
    (raw, where) => {
      if (typeof raw !== "boolean") throw typeError(where, "a boolean", raw);
      return raw;
    },
    (value) => value,
  );
}

/** A boolean that travels as the integer 1 (true) or 0 (false); anything but 1 reads as false. */
export function boolAsInt(key: string): Field<boolean> {
  return {
    readKey: key,
    writeKey: key,
    read: (raw) => raw === 1,
    write: (value) => (value ? 1 : 0),
  };
}

/**
 * A date-time: read with `Conversor.getDateTime` (absent reads as year 1, a text that is no
 * date as absent), always written with `Conversor.getDateTimeJson`.
 */
export function dateTime(key: string): Field<DateTime> {
  return {
    readKey: key,
    writeKey: key,
    read: (raw) => Conversor.getDateTime(raw),
    write: (value) => Conversor.getDateTimeJson(value),
  };
}

export interface Writable {
  toJson(): JsonObject;
}

/** A nested record, read with the record's `fromJson`. */
export function record<R extends Writable>(key: string, fromJson: (json: unknown) => R): Field<R> {
  return field(
    key,
    {},
    (raw) => fromJson(raw),
    (value) => value.toJson(),
  );
}

/**
 * A list of records, written element by element in list order. Without `fromJson` the server
 * never sends the list: only a missing key or null is accepted when reading.
 */
export function list<R extends Writable>(key: string, fromJson: ((json: unknown) => R) | null): Field<R[]> {
  return field(
    key,
    {},
    (raw, where) => {
      if (!fromJson) throw typeError(where, "no list (it is loaded separately)", raw);
      if (!Array.isArray(raw)) throw typeError(where, "an array", raw);
      return raw.map((element) => fromJson(element));
    },
    (value) => value.map((element) => element.toJson()),
  );
}

/** A value kept on the device only: never read from JSON, never written. */
export function local<T>(options: { readAs?: T } = {}): Field<T> {
  return {
    readKey: null,
    writeKey: null,
    read: () => options.readAs ?? null,
    write: () => null,
  };
}

/** Sets every field to absent, then takes the values of `init`. */
export function initFields<F extends Fields>(
  target: object,
  fields: F,
  init: Partial<FieldValues<F>> | undefined,
): void {
  const values = target as Record<string, unknown>;
  const names = fieldNames(fields);
  for (let i = 0; i < names.length; i++) values[names[i]] = null;
  if (init) {
    for (let i = 0; i < names.length; i++) {
      const value = (init as Record<string, unknown>)[names[i]];
      if (value !== undefined) values[names[i]] = value;
    }
  }
}

const namesOf = new WeakMap<Fields, readonly string[]>();

function fieldNames(fields: Fields): readonly string[] {
  let names = namesOf.get(fields);
  if (!names) namesOf.set(fields, (names = Object.keys(fields)));
  return names;
}

interface ReadStep {
  readonly name: string;
  readonly spec: Field<unknown>;
  /** Where a bad value is reported, as "Comanda.total". */
  readonly where: string;
}

const readPlans = new WeakMap<Fields, Map<string, readonly ReadStep[]>>();

// Worked out once per record: a list of a thousand tabs reads the same fields a thousand times.
function readPlan(recordName: string, fields: Fields): readonly ReadStep[] {
  let byName = readPlans.get(fields);
  if (!byName) readPlans.set(fields, (byName = new Map()));
  let plan = byName.get(recordName);
  if (!plan) {
    plan = Object.entries(fields).map(([name, spec]) => ({ name, spec, where: `${recordName}.${name}` }));
    byName.set(recordName, plan);
  }
  return plan;
}

/** Reads every field of `fields` from `json` into `target`; throws on the first bad value. */
export function readFields<F extends Fields>(
  target: object,
  recordName: string,
  fields: F,
  json: unknown,
): void {
  const plan = readPlan(recordName, fields);
  // All values are read before any is set, so a bad value leaves `target` untouched.
  const values = readValues(plan, asJsonObject(json, recordName));
  setValues(target, plan, values);
}

// An array rather than an object keyed by field name: that object was most of the time of a read.
function readValues(plan: readonly ReadStep[], object: Record<string, unknown>): unknown[] {
  const values = new Array<unknown>(plan.length);
  for (let i = 0; i < plan.length; i++) {
    const { spec, where } = plan[i];
    values[i] = spec.read(spec.readKey === null ? undefined : object[spec.readKey], where);
  }
  return values;
}

function setValues(target: object, plan: readonly ReadStep[], values: readonly unknown[]): void {
  const record = target as Record<string, unknown>;
  for (let i = 0; i < plan.length; i++) record[plan[i].name] = values[i];
}

/**
 * Given to a record's constructor by `fromJson`, which sets every field itself: the fields are
 * not first set to absent.
 */
const UNSET: unique symbol = Symbol("unset");

/** The JSON object of `source`, keys in the order of `fields`. */
export function writeFields<F extends Fields>(source: object, fields: F): JsonObject {
  const values = source as Record<string, unknown>;
  const json: Record<string, JsonValue> = {};
  for (const [name, spec] of Object.entries(fields)) {
    if (spec.writeKey !== null) json[spec.writeKey] = spec.write(values[name] ?? null);
  }
  return json;
}

type RecordConstructor<F extends Fields> = (abstract new (
  init?: Partial<FieldValues<F>>,
) => FieldValues<F> & Writable) & {
  readonly recordName: string;
  readonly fields: F;
};

function writtenRecordClass<F extends Fields>(recordName: string, fields: F) {
  abstract class WrittenRecord {
    static readonly recordName = recordName;
    static readonly fields: F = fields;

    constructor(init?: Partial<FieldValues<F>>) {
      if ((init as unknown) !== UNSET) initFields(this, fields, init);
    }

    toJson(): JsonObject {
      return writeFields(this, fields);
    }
  }
  return WrittenRecord;
}

/** The class of a record that is only written (made on the device, never read from the server). */
export function defineWrittenRecord<F extends Fields>(recordName: string, fields: F): RecordConstructor<F> {
  return writtenRecordClass(recordName, fields) as unknown as RecordConstructor<F>;
}

interface ReadOptions<F extends Fields> {
  /** The record read from an absent value; without it an absent value is a type error. */
  fromNothing?: Partial<FieldValues<F>>;
  /** Fields worked out from the JSON once every field has been read. */
  afterRead?: (values: FieldValues<F>, json: Record<string, unknown>) => void;
}

/**
 * The class of a record exchanged with the server: fields from `fields`, a constructor taking
 * a partial init, `toJson`, and `fromJson`.
 * Subclass it: `export class Secao extends defineRecord("Secao", fields) {}`.
 */
export function defineRecord<F extends Fields>(recordName: string, fields: F, options: ReadOptions<F> = {}) {
  const Written = writtenRecordClass(recordName, fields);
  abstract class ReadRecord extends Written {
    /** Reads a record from its JSON object; a value of the wrong JSON type fails the whole read. */
    static fromJson<R>(this: new () => R, json: unknown): R {
      if ((json === null || json === undefined) && options.fromNothing) {
        const result = new this();
        Object.assign(result as object, options.fromNothing);
        return result;
      }
      const object = asJsonObject(json, recordName);
      const plan = readPlan(recordName, fields);
      // Every value is read before the record is made: a bad one fails the read with no record.
      const values = readValues(plan, object);
      const result = new (this as unknown as new (init: typeof UNSET) => R)(UNSET);
      setValues(result as object, plan, values);
      options.afterRead?.(result as FieldValues<F>, object);
      return result;
    }
  }
  return ReadRecord as unknown as RecordConstructor<F> & {
    fromJson<R>(this: new () => R, json: unknown): R;
  };
}
