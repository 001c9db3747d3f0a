// The JSON kinds of the wire as TypeBox schemas: each is the plain JSON schema that validates
// and serialises a value, and the TypeScript type the routes read and answer with.
import { Type, type Static, type TArrayOptions, type TSchema, type TUnsafe } from "typebox";

/** A JSON type or null, written as `type: [kind, "null"]` (not anyOf) so that refusals name both kinds. */
function orNull<T>(type: string, options: object = {}): TUnsafe<T | null> {
  return Type.Unsafe<T | null>({ type: [type, "null"], ...options });
}

export const int = Type.Integer();
export const intOrNull = orNull<number>("integer");
export const num = Type.Number();
export const numOrNull = orNull<number>("number");
export const bool = Type.Boolean();
export const boolOrNull = orNull<boolean>("boolean");
export const str = Type.String();
export const strOrNull = orNull<string>("string");

/** A text from outside, at most `maxLength` characters. */
export const text = (maxLength: number) => Type.String({ maxLength });
export const textOrNull = (maxLength: number) => orNull<string>("string", { maxLength });

export const listOf = <T extends TSchema>(items: T, options: TArrayOptions = {}) =>
  Type.Array(items, options);
export const listOrNull = <T extends TSchema>(items: T, options: TArrayOptions = {}) =>
  orNull<Static<T>[]>("array", { items, ...options });

/** The empty object that a change answers with. */
export const emptySchema = Type.Object({});
