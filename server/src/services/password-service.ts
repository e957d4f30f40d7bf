import { randomBytes } from 'node:crypto';
import { hash, parseOptions, verify, type Options } from '@node-rs/argon2';
import { passwordProblem as problemOf, type PasswordProblem } from '@tallyvane/rules';

export interface PasswordParams {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

/** argon2id at the library's defaults (19 MiB, 2 passes, 1 lane). */
export const DEFAULT_PASSWORD_PARAMS: PasswordParams = {
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
};

// Algorithm.Argon2id; the enum is declared const and cannot be read under isolated modules.
const ARGON2ID = 2;

const PASSWORD_MESSAGES: Record<PasswordProblem, string> = {
  length: 'Password must be at least 8 characters.',
  upper: 'Password needs an uppercase letter (A-Z).',
  lower: 'Password needs a lowercase letter (a-z).',
  digit: 'Password needs a number (0-9).',
  special: 'Password needs a special character.',
  too_long: 'Password must be at most 128 characters.',
};

/** The message of the first broken sign-up password rule, or null when the password is acceptable. */
export function passwordProblem(password: string): string | null {
  const problem = problemOf(password);
  return problem ? PASSWORD_MESSAGES[problem] : null;
}

export class PasswordService {
  private readonly dummy: Promise<string>;
  private readonly options: Options;

  constructor(readonly params: PasswordParams = DEFAULT_PASSWORD_PARAMS) {
    this.options = { ...params, algorithm: ARGON2ID as Options['algorithm'] };
    // Made up front so the first unknown address is not slower than the rest.
    this.dummy = this.hash(randomBytes(16).toString('hex'));
  }

  hash(password: string): Promise<string> {
    return hash(password, this.options);
  }

  async verify(stored: string, password: string): Promise<boolean> {
    try {
      return await verify(stored, password);
    } catch {
      // A stored value that is not an argon2 hash never matches.
      return false;
    }
  }

  /** Burns the time of one verification, so unknown accounts answer as slowly as known ones. */
  async verifyDummy(password: string): Promise<void> {
    await this.verify(await this.dummy, password);
  }

  /** True when the hash was made with weaker parameters than the current ones. */
  needsRehash(stored: string): boolean {
    try {
      const p = parseOptions(stored);
      return (
        p.algorithm !== ARGON2ID ||
        p.memoryCost < this.params.memoryCost ||
        p.timeCost < this.params.timeCost ||
        p.parallelism < this.params.parallelism
      );
    } catch {
      return true;
    }
  }
}
