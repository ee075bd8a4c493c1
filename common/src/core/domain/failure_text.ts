/** The text an alert shows for a failure: an error's own message, or the value itself. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
