import { AppError } from './app-error';

const OFFLINE_TEXT = 'Could not reach the server. Check your connection and try again.';

/**
 * What to tell the user about a failed call: the server's own "message" when it answered with
 * one, a connection hint when no answer came, else the fallback.
 */
export function serverMessage(error: unknown, fallback: string): string {
  if (!(error instanceof AppError)) return fallback;
  const message = error.hasResponse ? error.bodyMap?.message : undefined;
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (error.kind === 'noConnection' || error.kind === 'connectTimeout') return OFFLINE_TEXT;
  return fallback;
}
