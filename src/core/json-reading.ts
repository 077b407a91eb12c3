export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The answer does not fit the models. */
export class ModelParseError extends Error {
  override readonly name = 'ModelParseError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ModelParseError(`${what} is not a JSON object`);
  return value;
}

/** Absent when the key is missing or null; any other non-string fails. */
export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ModelParseError(`"${key}" is not a string`);
  return value;
}

/** Must be present as a string; missing, null or any other type fails. */
export function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ModelParseError(`"${key}" is missing or not a string`);
  return value;
}

/** Absent when the key is missing or null; otherwise the value must be an object. */
export function optionalObject<T>(json: JsonObject, key: string, parse: (block: JsonObject) => T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return parse(requireObject(value, `"${key}"`));
}
