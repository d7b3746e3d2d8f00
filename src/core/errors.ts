/** A failure raised by the app's own code: its text form is "Exception: " + the Spanish message. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure, as the screens and status records see it. */
export function errorText(e: unknown): string {
  if (e instanceof AppError) return e.toString();
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** The text form with its first "Exception: " removed, as screens show it. */
export function shortError(e: unknown): string {
  return errorText(e).replace('Exception: ', '');
}
