/*
 * Looks up and maintains the app releases of each platform, where a higher build_number means a
 * newer release. Withdrawing a release clears is_active and keeps the row, so lookups by id, build
 * or file name still find it. Callers therefore have to choose between the newest active release
 * and the highest build ever stored.
 */
import type { Insertable, Selectable } from 'kysely';
import type { DbOrTx } from '../database.js';
import type { AppReleasesTable } from '../schema.js';

export type ReleaseRow = Selectable<AppReleasesTable>;

export function latestActive(db: DbOrTx, platform: string): Promise<ReleaseRow | undefined> {
  // With build 12 inactive and build 11 active this returns build 11, while highestBuild answers
  // 12 for the same platform.
  return db
    .selectFrom('app_releases')
    .selectAll()
    .where('platform', '=', platform)
    .where('is_active', '=', 1)
    .orderBy('build_number', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function releaseById(db: DbOrTx, id: number): Promise<ReleaseRow | undefined> {
  return db.selectFrom('app_releases').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function releasePlatforms(db: DbOrTx): Promise<string[]> {
  const rows = await db.selectFrom('app_releases').select('platform').distinct().execute();
  return rows.map((r) => r.platform);
}

export async function highestBuild(db: DbOrTx, platform: string): Promise<number | null> {
  const row = await db
    .selectFrom('app_releases')
    .select('build_number')
    .where('platform', '=', platform)
    .orderBy('build_number', 'desc')
    .limit(1)
    .executeTakeFirst();
  // Null means the platform has no release at all, which keeps it apart from a real build number.
  return row ? Number(row.build_number) : null;
}

export function findRelease(
  db: DbOrTx,
  platform: string,
  build: number,
): Promise<ReleaseRow | undefined> {
  // Inactive releases match as well, so a hit says that the build exists, not that it is offered.
  return db
    .selectFrom('app_releases')
    .selectAll()
    .where('platform', '=', platform)
    .where('build_number', '=', build)
    .executeTakeFirst();
}

export async function insertRelease(
  db: DbOrTx,
  values: Insertable<AppReleasesTable>,
): Promise<ReleaseRow> {
  return db.insertInto('app_releases').values(values).returningAll().executeTakeFirstOrThrow();
}

export async function deactivate(db: DbOrTx, id: number): Promise<void> {
  await db.updateTable('app_releases').set({ is_active: 0 }).where('id', '=', id).execute();
}

/** Whether the release stored under a file name is live; undefined when no release has it. */
export async function fileIsActive(db: DbOrTx, fileName: string): Promise<boolean | undefined> {
  const rows = await db
    .selectFrom('app_releases')
    .select('is_active')
    .where('file_name', '=', fileName)
    .execute();
  if (rows.length === 0) return undefined;
  // Several releases can share a file name, and one active row is enough: flags 0 and 1 give true,
  // 0 and 0 give false.
  return rows.some((r) => Number(r.is_active) === 1);
}
