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

/**
 * The value of `schema` whose JSON text is longest: every text at its `maxLength` in characters
 * of four bytes (an emoji; the length counts characters, not bytes), every number at its longest.
 * Lists come out empty, for the caller to count its own. Used to size a route's body limit.
 */
export function heaviest(schema: TSchema): unknown {
  const json = schema as {
    type?: string | string[];
    properties?: Record<string, TSchema>;
    maxLength?: number;
  };
  const kinds = ([] as string[]).concat(json.type ?? []).filter((k) => k !== "null");
  switch (kinds[0]) {
    case "object":
      return Object.fromEntries(
        Object.entries(json.properties ?? {}).map(([key, value]) => [key, heaviest(value)]),
      );
    case "array":
      return [];
    case "string":
      if (json.maxLength === undefined) throw new Error("a text without maxLength has no bound");
      return "\u{1F37D}".repeat(json.maxLength);
    case "integer":
      return Number.MIN_SAFE_INTEGER;
    case "number":
      return -Number.MAX_VALUE;
    case "boolean":
      return false;
    default:
      throw new Error(`no bound for a ${String(kinds[0])}`);
  }
}
