import type { TokenSource } from '../../core/network/api-hooks';
import { AppLogger } from '../../core/utils/app-logger';
import { Observable } from '../../core/observable';
import {
  platform,
  type JsonValue,
  type KeyValueBox,
  type KeyValueBoxes,
  type SecureStore,
} from '../../platform';

export type JsonObject = { [key: string]: JsonValue };

export interface StorageServiceOptions {
  boxes?: KeyValueBoxes;
  secureStore?: SecureStore;
}

const TAG = 'Storage';

const Keys = {
  token: 'user_token',
  user: 'user_data',
  currency: 'user_currency',
  themeMode: 'theme_mode',
  seenOnboarding: 'seen_onboarding',
  seenSlideHint: 'seen_slide_hint',
  categoryViewMode: 'category_view_mode',
  runwayMode: 'runway_mode',
  defaultBank: 'default_bank',
  savedBanks: 'saved_banks',
  unsentBankChanges: 'unsent_bank_changes',
  activeIds: 'active_transaction_ids',
  inactiveIds: 'inactive_transaction_ids',
  deviceId: 'device_id',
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

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isIdList = (v: unknown): v is number[] =>
  Array.isArray(v) && v.every((id) => Number.isInteger(id));

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The sign-in state and the user's preferences: the main box (read from memory, written in
 * the background) and the secure store, which holds the bearer token.
 */
export class StorageService implements TokenSource {
  static readonly boxName = 'main';

  private readonly _boxes: KeyValueBoxes;
  private readonly _secure: SecureStore;
  private _box: KeyValueBox | null = null;
  private _sessionVersion = 0;
  /** Grows whenever the stored user is saved or removed (a sign-in, a sign-out, a refresh). */
  readonly userChanges = new Observable<number>(0);

  constructor(options: StorageServiceOptions = {}) {
    this._boxes = options.boxes ?? platform().boxes;
    this._secure = options.secureStore ?? platform().secureStore;
  }

  async init(): Promise<this> {
    this._box = await this._boxes.open(StorageService.boxName);
    return this;
  }

  /** Waits until every box write so far has reached the device. */
  flush(): Promise<void> {
    return this._box?.flush() ?? Promise.resolve();
  }

  // Token

  /** Grows by one whenever the stored sign-in is replaced or removed. */
  get sessionVersion(): number {
    return this._sessionVersion;
  }

  async saveToken(token: string): Promise<void> {
    this._sessionVersion++;
    await this._secure.set(Keys.token, token);
  }

  /** The secure store's token; a token an earlier installation left in the box still counts. */
  async getToken(): Promise<string | null> {
    const secure = await this._secure.get(Keys.token);
    if (secure !== null) return secure;
    return this._read(Keys.token, isString, 'a string') ?? null;
  }

  async removeToken(): Promise<void> {
    this._sessionVersion++;
    await this._secure.remove(Keys.token);
    this.box.delete(Keys.token);
    await this.box.flush();
  }

  /**
   * Sign-out clean-up: the preferences stay, so a returning user skips onboarding; the
   * account's bank names go with the account. Unsent bank changes stay: each is sent only
   * under the account that made it.
   */
  clearAll(): void {
    this.removeToken().catch((error: unknown) => {
      AppLogger.w(`Token removal failed: ${String(error)}`, TAG);
    });
    this.box.delete(Keys.user);
    this.box.delete(Keys.savedBanks);
    this.box.delete(Keys.defaultBank);
    this.box.delete(Keys.inactiveIds);
    this.box.delete(Keys.activeIds);
    this.userChanges.value++;
  }

  // User

  saveUser(user: JsonObject): void {
    this.box.put(Keys.user, user);
    this.userChanges.value++;
  }

  getUser(): JsonObject | null {
    return this._read(Keys.user, isObject, 'an object') ?? null;
  }

  // Preferences

  saveCurrency(code: string): void {
    this.box.put(Keys.currency, code);
  }

  getCurrency(): string {
    return this._read(Keys.currency, isString, 'a string') ?? 'INR';
  }

  isDarkMode(): boolean {
    return this._read(Keys.themeMode, isBool, 'a boolean') ?? true;
  }

  hasSeenOnboarding(): boolean {
    return this._read(Keys.seenOnboarding, isBool, 'a boolean') ?? false;
  }

  saveSeenOnboarding(): void {
    this.box.put(Keys.seenOnboarding, true);
  }

  /** The hint on sliding a transaction card is shown once per device. */
  hasSeenSlideHint(): boolean {
    return this._read(Keys.seenSlideHint, isBool, 'a boolean') ?? false;
  }

  saveSeenSlideHint(): void {
    this.box.put(Keys.seenSlideHint, true);
  }

  /** "Chart" was the old name of the pie view. */
  getCategoryViewMode(): string {
    const mode = this._read(Keys.categoryViewMode, isString, 'a string');
    return mode === undefined || mode === 'Chart' ? 'Pie' : mode;
  }

  saveCategoryViewMode(mode: string): void {
    this.box.put(Keys.categoryViewMode, mode);
  }

  /** How an unspent day counts in "Safe to spend": spread over the days left unless carried. */
  getRunwayMode(): 'spread' | 'carry' {
    return this._read(Keys.runwayMode, isString, 'a string') === 'carry' ? 'carry' : 'spread';
  }

  saveRunwayMode(mode: 'spread' | 'carry'): void {
    this.box.put(Keys.runwayMode, mode);
  }

  getDefaultBank(): string {
    return this._read(Keys.defaultBank, isString, 'a string') ?? 'SBI';
  }

  saveDefaultBank(bank: string): void {
    this.box.put(Keys.defaultBank, bank);
  }

  getSavedBanks(): string[] {
    return (this._read(Keys.savedBanks, isList, 'a list') ?? []).map((bank) =>
      typeof bank === 'string' ? bank : JSON.stringify(bank),
    );
  }

  saveBanks(banks: readonly string[]): void {
    this.box.put(Keys.savedBanks, [...banks]);
  }

  /** Bank-account changes that have not reached the server yet, each tagged with its user. */
  getUnsentBankChanges(): JsonObject[] {
    return (this._read(Keys.unsentBankChanges, isList, 'a list') ?? []).filter(isObject);
  }

  saveUnsentBankChanges(changes: readonly JsonObject[]): void {
    if (changes.length === 0) this.box.delete(Keys.unsentBankChanges);
    else this.box.put(Keys.unsentBankChanges, [...changes]);
  }

  // Device

  /** A random id made once per install; it outlives sign-outs, so sessions can tell devices apart. */
  getDeviceId(): string {
    const stored = this.box.get(Keys.deviceId);
    if (typeof stored === 'string' && stored.length > 0) return stored;
    const id = randomId();
    this.box.put(Keys.deviceId, id);
    return id;
  }

  // Transaction id overrides

  getActiveTransactionIds(): number[] {
    return this._ids(Keys.activeIds);
  }

  saveActiveTransactionIds(ids: readonly number[]): void {
    this.box.put(Keys.activeIds, [...ids]);
  }

  addActiveTransactionId(id: number): void {
    this._addId(Keys.activeIds, id);
  }

  removeActiveTransactionId(id: number): void {
    this._removeId(Keys.activeIds, id);
  }

  getInactiveTransactionIds(): number[] {
    return this._ids(Keys.inactiveIds);
  }

  saveInactiveTransactionIds(ids: readonly number[]): void {
    this.box.put(Keys.inactiveIds, [...ids]);
  }

  addInactiveTransactionId(id: number): void {
    this._addId(Keys.inactiveIds, id);
  }

  removeInactiveTransactionId(id: number): void {
    this._removeId(Keys.inactiveIds, id);
  }

  /** The remembered mandatory update; null when none is pending. Odd stored values count as absent. */
  getPendingMandatoryUpdate(): PendingMandatoryUpdate | null {
    if (this.box.get(Keys.forceUpdateCached) !== true) return null;
    const text = (key: string) => {
      const v = this.box.get(key);
      return isString(v) ? v : null;
    };
    const whole = (key: string) => {
      const v = this.box.get(key);
      return Number.isSafeInteger(v) ? (v as number) : null;
    };
    const notes = this.box.get(Keys.forceUpdateNotes);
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
    this.box.put(Keys.forceUpdateCached, true);
    this.box.put(Keys.forceUpdateUrl, update.downloadUrl);
    this.box.put(Keys.forceUpdateVersion, update.version);
    this.box.put(Keys.forceUpdateNotes, [...update.releaseNotes]);
    this.box.put(Keys.forceUpdateBuild, update.buildNumber);
    if (update.sha256 === null) this.box.delete(Keys.forceUpdateSha256);
    else this.box.put(Keys.forceUpdateSha256, update.sha256);
    if (update.sizeBytes === null) this.box.delete(Keys.forceUpdateSize);
    else this.box.put(Keys.forceUpdateSize, update.sizeBytes);
  }

  /** No mandatory update is pending any more; the other keys stay as they were. */
  clearPendingMandatoryUpdate(): void {
    this.box.put(Keys.forceUpdateCached, false);
  }

  private get box(): KeyValueBox {
    if (!this._box) throw new Error('StorageService.init must complete before the store is used');
    return this._box;
  }

  private _ids(key: string): number[] {
    return [...(this._read(key, isIdList, 'a list of integers') ?? [])];
  }

  private _addId(key: string, id: number): void {
    const ids = this._ids(key);
    if (ids.includes(id)) return;
    this.box.put(key, [...ids, id]);
  }

  private _removeId(key: string, id: number): void {
    const ids = this._ids(key);
    const at = ids.indexOf(id);
    if (at < 0) return;
    ids.splice(at, 1);
    this.box.put(key, ids);
  }

  /** Absent (or null) answers undefined; a value of another type fails: stored data is never repaired. */
  private _read<T>(key: string, check: (v: unknown) => v is T, expected: string): T | undefined {
    const value = this.box.get(key);
    if (value === undefined || value === null) return undefined;
    if (check(value)) return value;
    const error = new TypeError(`Stored "${key}" is not ${expected}`);
    AppLogger.e(error.message, error, undefined, TAG);
    throw error;
  }
}
