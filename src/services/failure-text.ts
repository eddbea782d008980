/** A failure whose message is a finished sentence for the user. */
export class UserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A fault in how the app is put together (a service not set up, the store used too early); never shown as is. */
export class SetupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SetupError';
  }
}

export const SETUP_FAULT = 'Something went wrong inside the app. Please close it and open it again.';

/** What a caught failure shows the user: its message, or the thrown value as text; a setup fault as one plain sentence. */
export function failureText(failure: unknown): string {
  if (failure instanceof SetupError) return SETUP_FAULT;
  return failure instanceof Error ? failure.message : String(failure);
}
