/** An error's text form for event descriptions and logs: its kind and message, or the value as text. */
export function textoDeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
