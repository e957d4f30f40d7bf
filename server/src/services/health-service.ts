import { pingDatabase, type Db, type Dialect } from '../db/database.js';

export class HealthService {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  /** Answers only once the database has answered a read. */
  async check() {
    await pingDatabase(this.db);
    return { status: 'ok', database: this.dialect };
  }
}
