// Plugins and the wasm build throw plain objects and texts as well as errors;
// callers reject and log Errors only.

/** The thrown value as an Error; a plain object keeps its message. */
export function toError(e: unknown): Error {
  if (e instanceof Error) return e;
  const message = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  return new Error(typeof message === 'string' && message ? message : String(e));
}
