/** A decoded JSON answer that does not have the shape a model needs; it fails the whole parse. */
export class JsonShapeError extends Error {
  constructor(path: string, expected: string) {
    super(`"${path}" is not ${expected}`);
    this.name = 'JsonShapeError';
  }
}

export type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The decoded body itself, which must be an object. */
export function root(value: unknown): JsonObject {
  if (!isObject(value)) throw new JsonShapeError('(answer)', 'an object');
  return value;
}

/** An object on the way to a value: always required, even where the value is not. */
export function object(parent: JsonObject, key: string): JsonObject {
  const value = parent[key];
  if (!isObject(value)) throw new JsonShapeError(key, 'an object');
  return value;
}

/** The first element of an array of objects, such as "weather". */
export function first(parent: JsonObject, key: string): JsonObject {
  const value = parent[key];
  if (!Array.isArray(value)) throw new JsonShapeError(key, 'an array');
  const element = value[0];
  if (!isObject(element)) throw new JsonShapeError(`${key}[0]`, 'an object');
  return element;
}

export function array(parent: JsonObject, key: string): unknown[] {
  const value = parent[key];
  if (!Array.isArray(value)) throw new JsonShapeError(key, 'an array');
  return value;
}

/** A required JSON number, integer or real, as a double (the "number" fields too: JSON has one kind). */
export function real(parent: JsonObject, key: string): number {
  const value = parent[key];
  if (typeof value !== 'number') throw new JsonShapeError(key, 'a number');
  return value;
}

/** A required JSON integer. */
export function integer(parent: JsonObject, key: string): number {
  const value = parent[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonShapeError(key, 'an integer');
  return value;
}

/** A required JSON string. */
export function text(parent: JsonObject, key: string): string {
  const value = parent[key];
  if (typeof value !== 'string') throw new JsonShapeError(key, 'a string');
  return value;
}
