/** How a prompt ended: recognised (or the device PIN given), dismissed by the user, or refused. */
export type BiometricOutcome = 'passed' | 'cancelled' | 'failed';

export interface BiometricAvailability {
  /** A prompt can be shown: a fingerprint or face is enrolled, or the phone has a screen lock. */
  readonly available: boolean;
  /** Why not, in the user's words; empty when available. */
  readonly reason: string;
}

/** The phone's own fingerprint, face or screen-lock prompt. */
export interface Biometric {
  availability(): Promise<BiometricAvailability>;
  /** Shows the prompt; never throws: every failure is an outcome. */
  authenticate(reason: string): Promise<BiometricOutcome>;
}
