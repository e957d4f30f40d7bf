import type { GoogleAccount, GoogleSignIn } from './types';

/** A chooser for tests: answers `next` (an account, null for a cancel, or an error to throw). */
export class MemoryGoogleSignIn implements GoogleSignIn {
  configured = true;
  next: GoogleAccount | null | Error = null;
  signOuts = 0;
  signIns = 0;

  signOut(): Promise<void> {
    this.signOuts++;
    return Promise.resolve();
  }

  signIn(): Promise<GoogleAccount | null> {
    this.signIns++;
    const next = this.next;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
