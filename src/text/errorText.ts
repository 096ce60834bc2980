// The text of a failure as a message bar shows it after its prefix: an error's message, else the value.
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
