import type { Biometric, BiometricAvailability, BiometricOutcome } from './types';

export class MemoryBiometric implements Biometric {
  available = true;
  /** The answers of the next prompts, in order; 'passed' once they run out. */
  readonly outcomes: BiometricOutcome[] = [];
  /** The reason of every prompt shown. */
  readonly prompts: string[] = [];

  availability(): Promise<BiometricAvailability> {
    return Promise.resolve(
      this.available
        ? { available: true, reason: '' }
        : { available: false, reason: 'No fingerprint, face or screen lock on this phone.' },
    );
  }

  authenticate(reason: string): Promise<BiometricOutcome> {
    this.prompts.push(reason);
    return Promise.resolve(this.outcomes.shift() ?? 'passed');
  }
}
