import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { usersRepository } from '../db/repositories/users-repository.js';

export class ProfileService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Stores the zone the app reports when it differs from the stored one, and answers the zone
   * in force. Zone names are matched without regard to case, so a spelling change alone writes
   * nothing.
   */
  async adoptTimezone(userId: number, stored: string, reported: string | null): Promise<string> {
    if (!reported || reported.toLowerCase() === stored.toLowerCase()) return stored;
    await usersRepository.update(this.db, userId, {
      timezone: reported,
      updated_at: this.clock.now().toISOString(),
    });
    return reported;
  }
}
