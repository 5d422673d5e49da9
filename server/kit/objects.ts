export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; anything else reads as an empty one, so every field is then missing. */
export function bodyObject(body: unknown): Record<string, unknown> {
  return isPlainObject(body) ? body : {};
}
