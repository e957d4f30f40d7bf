/*
 * Checks that the data folder and the SQLite files in it are open to their owner alone, using a
 * real temporary folder that is removed even when a check fails.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';

describe('files the server makes', () => {
  it('keeps the data folder and the embedded database to its own user', async () => {
    const parent = mkdtempSync(path.join(os.tmpdir(), 'tv-perm-'));
    try {
      // The data folder sits one level below the temporary one, because mkdtemp already gives its
      // own folder mode 0700 and testing that would prove nothing.
      const config = loadConfig({
        DATA_DIR: path.join(parent, 'data'),
        OTP_PEPPER: 'pepper-123456',
      });
      expect(statSync(config.dataDir).mode & 0o777).toBe(0o700);
      const handle = await openDatabase({ sqliteFile: config.sqliteFile });
      await handle.db.selectFrom('users').select('id').execute();
      await handle.close();
      // The prefix also takes in side files such as tallyvane.db-wal, if any are left.
      const files = readdirSync(config.dataDir).filter((f) => f.startsWith('tallyvane.db'));
      expect(files).toContain('tallyvane.db');
      for (const f of files)
        expect(statSync(path.join(config.dataDir, f)).mode & 0o777, f).toBe(0o600);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
