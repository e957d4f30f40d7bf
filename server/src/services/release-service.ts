/*
 * Takes app packages from upload to download. storeUpload() streams a package into the uploads
 * folder under a random id; publish() checks the admin's fields, moves that file into the releases
 * folder, stores an active row and announces it; withdraw() turns the row off and announces that
 * with the same event. Reads go through the row, so what clients see follows its active flag. The
 * service keeps no state of its own between calls: the two folders and the release rows hold
 * everything, and an upload id is what links an upload to its later publish.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import {
  deactivate,
  fileIsActive,
  findRelease,
  highestBuild,
  insertRelease,
  latestActive,
  releaseById,
  releasePlatforms,
  type ReleaseRow,
} from '../db/repositories/release-repository.js';
import type { ReleaseBodyWire } from '@tallyvane/wire';
import { DomainError, notFound, validationFailed } from '../errors.js';
import type { Announcer } from '../realtime/announcer.js';
import type { MoneyContext } from './money-context.js';

const UPDATES_CHANNEL = 'app-updates';
const UPDATE_EVENT = 'AppVersionUpdated';
export const RELEASE_TOPIC = 'release';
/**
 * 536,870,912 bytes; a package of exactly that size still passes.
 */
const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;
/** An upload not published within this long is removed. */
const UPLOAD_KEEP_MS = 24 * 60 * 60 * 1000;

/** A release as the admin sends it; every field is checked here. */
/** What publishing and withdrawing say of each field, wrong or missing. */
export const RELEASE_MESSAGES = {
  platform: 'Please name the platform, e.g. android.',
  version: 'The version must be dotted numbers, e.g. 1.4.0.',
  build_number: 'The build must be a whole number.',
  minimum_supported_build: 'The minimum build must be a whole number.',
  upload_id: 'Upload the package first.',
};

/**
 * " Android " becomes "android". A value that is not text turns into an empty string, which the
 * pattern refuses, and so do digits or spaces inside the name.
 */
const platformOf = (v: unknown): string => {
  const p = typeof v === 'string' ? v.trim().toLowerCase() : '';
  if (!/^[a-z]{1,20}$/.test(p)) throw validationFailed('platform', RELEASE_MESSAGES.platform);
  return p;
};

/**
 * Accepts a number or its text, so "042" gives 42. Empty text stays a string and is refused, where
 * a bare Number('') would have read as 0. Text is limited to nine digits, numbers to
 * 2,000,000,000.
 */
const intOf = (v: unknown, field: string, message: string): number => {
  const n = typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 2_000_000_000)
    throw validationFailed(field, message);
  return n;
};

export class ReleaseService {
  constructor(
    private readonly ctx: MoneyContext,
    private readonly announcer: Announcer,
  ) {}

  private get dir() {
    return path.join(this.ctx.config.storageDir, 'releases');
  }
  /**
   * Shares a parent with the releases folder, because publish() moves files with rename(), which
   * fails between different filesystems.
   */
  private get uploads() {
    return path.join(this.ctx.config.storageDir, 'uploads');
  }

  /**
   * The name comes from a request. With no slash allowed and a letter or digit required first,
   * names such as ".." give null and the path stays inside the releases folder. Existence is not
   * checked here.
   */
  releaseFile(name: string): string | null {
    return /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/.test(name) ? path.join(this.dir, name) : null;
  }

  /** The stored package to serve under a name; a withdrawn release's package is gone. */
  async downloadFile(name: string): Promise<string> {
    const file = this.releaseFile(name);
    // A failed stat counts as no file, so a missing package answers 404 before its row is looked
    // up.
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) throw notFound('File not found.');
    // Compared with false exactly: another answer from the lookup lets the file be served.
    if ((await fileIsActive(this.ctx.db, name)) === false)
      throw new DomainError('gone', 'release_withdrawn', 'This release was withdrawn.');
    return file;
  }

  /** Removes uploads older than a day that were never published; answers how many. */
  async purgeUploads(): Promise<number> {
    // Before the first upload the folder may not exist; that counts as empty.
    const names = await readdir(this.uploads).catch(() => [] as string[]);
    const before = this.ctx.clock.now().getTime() - UPLOAD_KEEP_MS;
    let removed = 0;
    for (const name of names) {
      const file = path.join(this.uploads, name);
      // A file can disappear after the listing, for example when it is published, so a failed stat
      // skips it.
      const info = await stat(file).catch(() => null);
      if (info?.isFile() && info.mtimeMs < before) {
        await rm(file, { force: true });
        removed++;
      }
    }
    return removed;
  }

  /**
   * The public shape of a row. Number() evens out numeric columns that a database driver may hand
   * back as text, and release_notes is the JSON list publish() stored.
   */
  record(r: ReleaseRow) {
    return {
      version: r.version,
      build_number: Number(r.build_number),
      minimum_supported_build: Number(r.minimum_supported_build),
      force_update: Number(r.force_update) === 1,
      download_url: `${this.ctx.config.publicBaseUrl}/storage/releases/${encodeURIComponent(r.file_name)}`,
      release_notes: JSON.parse(r.release_notes) as string[],
      sha256: r.sha256,
      size_bytes: Number(r.size_bytes),
      released_at: r.released_at,
    };
  }

  /**
   * Adds platform and is_active to the record and leaves out size and release time. is_active is
   * how a listener tells a withdrawal from a new release, as both use one event.
   */
  announcement(r: ReleaseRow) {
    const rec = this.record(r);
    return {
      platform: r.platform,
      is_active: Number(r.is_active) === 1,
      version: rec.version,
      build_number: rec.build_number,
      minimum_supported_build: rec.minimum_supported_build,
      force_update: rec.force_update,
      release_notes: rec.release_notes,
      download_url: rec.download_url,
      sha256: rec.sha256,
    };
  }

  async current(rawPlatform: unknown) {
    const platform = platformOf(rawPlatform);
    const row = await latestActive(this.ctx.db, platform);
    if (!row)
      throw new DomainError(
        'not_found',
        'no_release',
        'No release has been published for this platform.',
      );
    return this.record(row);
  }

  /** Streams a package into the upload folder; it must be a zip ("PK") and fit the size cap. */
  async storeUpload(body: Readable) {
    await mkdir(this.uploads, { recursive: true });
    // The id is chosen here and has the 36-character form that publish() later demands.
    const id = randomUUID();
    const file = path.join(this.uploads, `${id}.apk`);
    const hash = createHash('sha256');
    let size = 0;
    let head = Buffer.alloc(0);
    const out = createWriteStream(file, { mode: 0o640 });
    try {
      for await (const chunk of body) {
        const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
        size += buf.length;
        // Checked as the bytes arrive and before they are written, so an oversized stream stops
        // early instead of filling the disk.
        if (size > MAX_PACKAGE_BYTES)
          throw new DomainError('too_large', 'payload_too_large', 'The package is too large.');
        // A first chunk may hold a single byte, so this gathers until two are there. Chunks of 1
        // and 5 bytes leave 3 in head, hence the cut to two at the check below.
        if (head.length < 2) head = Buffer.concat([head, buf.subarray(0, 2)]);
        hash.update(buf);
        // write() returns false when its buffer is full; waiting for drain keeps a large package
        // from piling up in memory.
        if (!out.write(buf)) await new Promise<void>((r) => out.once('drain', () => r()));
      }
      // Waits until the file is flushed, so an id is not answered for a package still being
      // written.
      await new Promise<void>((resolve, reject) =>
        out.end((err?: Error | null) => (err ? reject(err) : resolve())),
      );
      if (head.subarray(0, 2).toString('latin1') !== 'PK') {
        throw validationFailed(
          'file',
          'The package is not an Android package (it does not start with "PK").',
        );
      }
    } catch (err) {
      // Whatever failed, the partial file goes too, so no id points to it.
      out.destroy();
      await rm(file, { force: true });
      throw err;
    }
    return { upload_id: id, sha256: hash.digest('hex'), size_bytes: size };
  }

  /**
   * Every field is checked before the file is moved, so a refused request leaves the upload in
   * place to be published again.
   */
  async publish(input: ReleaseBodyWire) {
    const platform = platformOf(input.platform);
    const version = typeof input.version === 'string' ? input.version.trim() : '';
    // "7" and "1.4.0" pass; "1.4-beta" and five groups do not. The version also becomes part of
    // the file name.
    if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(version))
      throw validationFailed('version', RELEASE_MESSAGES.version);
    const build = intOf(input.build_number, 'build_number', RELEASE_MESSAGES.build_number);
    // Left out or null means 0, which no build is below.
    const minBuild =
      input.minimum_supported_build === undefined || input.minimum_supported_build === null
        ? 0
        : intOf(
            input.minimum_supported_build,
            'minimum_supported_build',
            RELEASE_MESSAGES.minimum_supported_build,
          );
    if (minBuild > build)
      throw validationFailed(
        'minimum_supported_build',
        'The minimum build cannot be above the build.',
      );
    // [" Fix ", "", 3] is stored as ["Fix"]; anything but a list becomes an empty one.
    const notes = Array.isArray(input.release_notes)
      ? input.release_notes
          .filter((n): n is string => typeof n === 'string')
          .map((n) => n.trim())
          .filter(Boolean)
      : [];
    const uploadId =
      typeof input.upload_id === 'string' && /^[0-9a-f-]{36}$/.test(input.upload_id)
        ? input.upload_id
        : null;
    if (!uploadId) throw validationFailed('upload_id', RELEASE_MESSAGES.upload_id);
    const upload = path.join(this.uploads, `${uploadId}.apk`);
    const info = await stat(upload).catch(() => null);
    if (!info)
      throw validationFailed('upload_id', 'That upload was not found; upload the package again.');
    const highest = await highestBuild(this.ctx.db, platform);
    // Null means nothing is stored yet. Otherwise builds must rise: with 41 stored, 41 is refused
    // and 42 accepted.
    if (highest !== null && build <= highest) {
      throw validationFailed(
        'build_number',
        `The build must be higher than ${highest}, the highest stored build.`,
      );
    }
    // Computed from the file on disk, so the stored digest describes exactly the package being
    // moved.
    const sha256 = await hashFile(upload);
    const fileName = `tallyvane-${version}-${build}.apk`;
    await mkdir(this.dir, { recursive: true });
    // Moved before the row is inserted, so an active row does not appear ahead of its package.
    await rename(upload, path.join(this.dir, fileName));
    // force_update is set for true, 1 or "true" and is 0 for other values.
    const row = await insertRelease(this.ctx.db, {
      platform,
      version,
      build_number: build,
      minimum_supported_build: minBuild,
      force_update:
        input.force_update === true || input.force_update === 1 || input.force_update === 'true'
          ? 1
          : 0,
      release_notes: JSON.stringify(notes),
      file_name: fileName,
      sha256,
      size_bytes: info.size,
      is_active: 1,
      released_at: this.ctx.clock.now().toISOString(),
    });
    const announced = this.announcer.announce(
      UPDATES_CHANNEL,
      UPDATE_EVENT,
      this.announcement(row),
      { topic: RELEASE_TOPIC, id: Number(row.id) },
    );
    return { release: this.announcement(row), subscribers: announced.local };
  }

  async withdraw(rawPlatform: unknown, rawBuild: unknown) {
    const platform = platformOf(rawPlatform);
    const build = intOf(rawBuild, 'build_number', RELEASE_MESSAGES.build_number);
    const row = await findRelease(this.ctx.db, platform, build);
    if (!row) throw notFound('No release with that build.');
    await deactivate(this.ctx.db, Number(row.id));
    // The row was read before deactivation and still says active, so the announcement needs a
    // corrected copy.
    const withdrawn = { ...row, is_active: 0 };
    const announced = this.announcer.announce(
      UPDATES_CHANNEL,
      UPDATE_EVENT,
      this.announcement(withdrawn),
      { topic: RELEASE_TOPIC, id: Number(row.id) },
    );
    return { release: this.announcement(withdrawn), subscribers: announced.local };
  }

  /** Another process published or withdrew the release: its sockets here learn it too. */
  async announceHere(id: number): Promise<void> {
    // Read afresh by id, so listeners get the release's present state; an id without a row is
    // ignored. Publishing goes through the local side alone, as the other process made the
    // announcement.
    const row = await releaseById(this.ctx.db, id);
    if (row) this.announcer.local.publish(UPDATES_CHANNEL, UPDATE_EVENT, this.announcement(row));
  }

  /** After notes may have been missed: each platform's current release, told again here. */
  async announceCurrentHere(): Promise<void> {
    for (const platform of await releasePlatforms(this.ctx.db)) {
      const row = await latestActive(this.ctx.db, platform);
      if (row) this.announcer.local.publish(UPDATES_CHANNEL, UPDATE_EVENT, this.announcement(row));
    }
  }
}

/**
 * Reads in chunks, so hashing a package near the size cap does not load it whole.
 */
async function hashFile(file: string): Promise<string> {
  const { createReadStream } = await import('node:fs');
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
