import { AppError } from './errors';

/** The server client's text when no session is stored, or the server ended it. */
export const SIGN_IN_AGAIN = 'Inicia sesión de nuevo';

/** A non-success answer: the message of the error rule, and the status it came with. */
export class ServerError extends AppError {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ServerError';
  }
}

/** The session is over: the server refused the token, or none is stored. */
export function isSessionOver(e: unknown): boolean {
  if (e instanceof ServerError) return e.status === 401;
  return e instanceof AppError && e.message === SIGN_IN_AGAIN;
}
