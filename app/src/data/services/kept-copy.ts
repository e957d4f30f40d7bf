import { AppError } from '../../core/network/app-error';

/**
 * Whether a failed read may be answered from the copy kept of its last answer: the server could
 * not be reached, or could not answer now (5xx, 408, 429). A refusal, an unreadable answer, a
 * cancelled call and a fault in the app are the caller's to handle.
 */
export function mayAnswerFromCopy(error: unknown): boolean {
  if (!(error instanceof AppError) || error.kind === 'cancelled') return false;
  const status = error.status;
  if (status === undefined) return true;
  return status >= 500 || status === 408 || status === 429;
}
