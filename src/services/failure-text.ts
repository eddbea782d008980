/** What a caught failure shows the user: its message, or the thrown value as text. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
