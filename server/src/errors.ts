// The refusals of the restaurant's rules. Services and parsers raise them without knowing HTTP;
// plugins/errors.ts answers each kind with its status and the message the waiter reads.

/** A refusal whose message goes to the device as it is. */
export abstract class DomainError extends Error {}

/** The request names a record that does not exist: an id, a device, a waiter. */
export class NotFoundError extends DomainError {
  override name = "NotFoundError";
}

/** The request breaks a rule by itself, whatever the data holds: a malformed id, an amount out of range. */
export class InvalidError extends DomainError {
  override name = "InvalidError";
}

/** The state of the data forbids the change now: a blocked tab, a settled consumption, a closed register. */
export class ConflictError extends DomainError {
  override name = "ConflictError";
}

export const notFound = (message: string) => new NotFoundError(message);
export const invalidInput = (message: string) => new InvalidError(message);
export const conflict = (message: string) => new ConflictError(message);
