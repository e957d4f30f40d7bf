import { isList, isString, type StoredBox } from './stored-box';

const Keys = {
  forceUpdateCached: 'force_update_cached',
  forceUpdateUrl: 'force_update_download_url',
  forceUpdateVersion: 'force_update_version',
  forceUpdateNotes: 'force_update_release_notes',
  forceUpdateBuild: 'force_update_build_number',
  forceUpdateSha256: 'force_update_sha256',
  forceUpdateSize: 'force_update_size_bytes',
} as const;

/** A mandatory update remembered for starts that cannot reach the server. */
export interface PendingMandatoryUpdate {
  downloadUrl: string | null;
  version: string | null;
  releaseNotes: string[] | null;
  buildNumber: number | null;
  sha256: string | null;
  sizeBytes: number | null;
}

/** The mandatory update the update check remembers for starts that cannot reach the server. */
export class UpdateStore {
  constructor(private readonly _box: StoredBox) {}

  /** The remembered mandatory update; null when none is pending. Odd stored values count as absent. */
  getPendingMandatoryUpdate(): PendingMandatoryUpdate | null {
    if (this._box.box.get(Keys.forceUpdateCached) !== true) return null;
    const text = (key: string) => {
      const v = this._box.box.get(key);
      return isString(v) ? v : null;
    };
    const whole = (key: string) => {
      const v = this._box.box.get(key);
      return Number.isSafeInteger(v) ? (v as number) : null;
    };
    const notes = this._box.box.get(Keys.forceUpdateNotes);
    return {
      downloadUrl: text(Keys.forceUpdateUrl),
      version: text(Keys.forceUpdateVersion),
      releaseNotes: isList(notes) ? notes.map((n) => (isString(n) ? n : JSON.stringify(n))) : null,
      buildNumber: whole(Keys.forceUpdateBuild),
      sha256: text(Keys.forceUpdateSha256),
      sizeBytes: whole(Keys.forceUpdateSize),
    };
  }

  savePendingMandatoryUpdate(update: {
    downloadUrl: string;
    version: string;
    releaseNotes: readonly string[];
    buildNumber: number;
    sha256: string | null;
    sizeBytes: number | null;
  }): void {
    this._box.box.put(Keys.forceUpdateCached, true);
    this._box.box.put(Keys.forceUpdateUrl, update.downloadUrl);
    this._box.box.put(Keys.forceUpdateVersion, update.version);
    this._box.box.put(Keys.forceUpdateNotes, [...update.releaseNotes]);
    this._box.box.put(Keys.forceUpdateBuild, update.buildNumber);
    if (update.sha256 === null) this._box.box.delete(Keys.forceUpdateSha256);
    else this._box.box.put(Keys.forceUpdateSha256, update.sha256);
    if (update.sizeBytes === null) this._box.box.delete(Keys.forceUpdateSize);
    else this._box.box.put(Keys.forceUpdateSize, update.sizeBytes);
  }

  /** No mandatory update is pending any more; the other keys stay as they were. */
  clearPendingMandatoryUpdate(): void {
    this._box.box.put(Keys.forceUpdateCached, false);
  }
}
