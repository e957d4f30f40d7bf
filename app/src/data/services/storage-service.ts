import type { TokenSource } from '../../core/network/api-hooks';
import { AppLogger } from '../../core/utils/app-logger';
import { Observable } from '../../core/observable';
import { platform, type KeyValueBox, type KeyValueBoxes, type SecureStore } from '../../platform';
import { BankStore } from './storage/bank-store';
import { DeviceSettingsStore } from './storage/device-settings-store';
import { OverrideStore } from './storage/override-store';
import { PreferenceStore } from './storage/preference-store';
import { isObject, isString, StoredBox, type JsonObject } from './storage/stored-box';
import { UpdateStore } from './storage/update-store';

export type { JsonObject } from './storage/stored-box';
/**
 * Whichever store is left out is taken from `platform()`, which is not called when both are given.
 */
export interface StorageServiceOptions {
  boxes?: KeyValueBoxes;
  secureStore?: SecureStore;
}

const TAG = 'Storage';

/** The sign-in's own keys; the other owners keep theirs beside them under storage/. */
const Keys = {
  token: 'user_token',
  user: 'user_data',
  deviceId: 'device_id',
} as const;

/**
 * Gives a dashed UUID where the runtime offers one, otherwise 16 random bytes as 32 hex digits.
 * The padding keeps two digits per byte: 10 becomes '0a', not 'a'.
 */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The sign-in state, with the main box (read from memory, written in the background) and the
 * secure store, which holds the bearer token. The box's other keys belong to their owners:
 * `preferences`, `banks`, `overrides`, `updates` and `deviceSettings`; the methods below them only hand on.
 */
export class StorageService implements TokenSource {
  static readonly boxName = 'main';

  readonly preferences: PreferenceStore;
  readonly banks: BankStore;
  readonly overrides: OverrideStore;
  readonly updates: UpdateStore;
  readonly deviceSettings: DeviceSettingsStore;
  /** Grows whenever the stored user is saved or removed (a sign-in, a sign-out, a refresh). */
  readonly userChanges = new Observable<number>(0);

  private readonly _boxes: KeyValueBoxes;
  private readonly _secure: SecureStore;
  private _box: KeyValueBox | null = null;
  private readonly _stored: StoredBox;
  /**
   * Lives in memory and starts at 0 in each instance, so values can be compared only within the
   * life of one instance.
   */
  private _sessionVersion = 0;

  constructor(options: StorageServiceOptions = {}) {
    this._boxes = options.boxes ?? platform().boxes;
    this._secure = options.secureStore ?? platform().secureStore;
    this._stored = new StoredBox(() => this.box);
    this.preferences = new PreferenceStore(this._stored);
    this.banks = new BankStore(this._stored);
    this.overrides = new OverrideStore(this._stored);
    this.updates = new UpdateStore(this._stored);
    this.deviceSettings = new DeviceSettingsStore(this._stored);
  }

  /**
   * Returns the service itself, so creating and opening it can be chained in one awaited
   * expression.
   */
  async init(): Promise<this> {
    this._box = await this._boxes.open(StorageService.boxName);
    return this;
  }

  /** Waits until every box write so far has reached the device. */
  flush(): Promise<void> {
    // Before `init` there is nothing to wait for, so this resolves instead of throwing.
    return this._box?.flush() ?? Promise.resolve();
  }

  // Token

  /** Grows by one whenever the stored sign-in is replaced or removed. */
  get sessionVersion(): number {
    return this._sessionVersion;
  }

  async saveToken(token: string): Promise<void> {
    // Counted before the write starts, so a caller comparing versions sees the change while the
    // store is still busy, and also when the write fails.
    this._sessionVersion++;
    await this._secure.set(Keys.token, token);
  }

  /** The secure store's token; a token an earlier installation left in the box still counts. */
  async getToken(): Promise<string | null> {
    const secure = await this._secure.get(Keys.token);
    if (secure !== null) return secure;
    return this._stored.read(Keys.token, isString, 'a string') ?? null;
  }

  async removeToken(): Promise<void> {
    this._sessionVersion++;
    await this._secure.remove(Keys.token);
    // The box copy has to go too, or `getToken` would fall back to it after sign-out.
    this.box.delete(Keys.token);
    await this.box.flush();
  }

  /**
   * Sign-out clean-up: the preferences stay, so a returning user skips onboarding; the
   * account's bank names and swipes go with the account. Unsent bank changes stay: each is
   * sent only under the account that made it.
   */
  clearAll(): void {
    this.removeToken().catch((error: unknown) => {
      AppLogger.w(`Token removal failed: ${String(error)}`, TAG);
    });
    this.box.delete(Keys.user);
    this.banks.forgetAccount();
    this.overrides.forgetAccount();
    this.userChanges.value++;
  }

  // User

  saveUser(user: JsonObject): void {
    this.box.put(Keys.user, user);
    this.userChanges.value++;
  }

  getUser(): JsonObject | null {
    return this._stored.read(Keys.user, isObject, 'an object') ?? null;
  }

  // Device

  /** A random id made once per install; it outlives sign-outs, so sessions can tell devices apart. */
  getDeviceId(): string {
    // Reads the box directly instead of through `_read`: an unusable stored id is replaced by a
    // new one rather than raising a type error.
    const stored = this.box.get(Keys.deviceId);
    if (typeof stored === 'string' && stored.length > 0) return stored;
    const id = randomId();
    this.box.put(Keys.deviceId, id);
    return id;
  }

  // Handed on to the owners of the keys

  saveCurrency = (code: string) => this.preferences.saveCurrency(code);
  getCurrency = () => this.preferences.getCurrency();
  isDarkMode = () => this.preferences.isDarkMode();
  hasSeenOnboarding = () => this.preferences.hasSeenOnboarding();
  saveSeenOnboarding = () => this.preferences.saveSeenOnboarding();
  hasSeenSlideHint = () => this.preferences.hasSeenSlideHint();
  saveSeenSlideHint = () => this.preferences.saveSeenSlideHint();
  getCategoryViewMode = () => this.preferences.getCategoryViewMode();
  saveCategoryViewMode = (mode: string) => this.preferences.saveCategoryViewMode(mode);
  getRunwayMode = () => this.preferences.getRunwayMode();
  saveRunwayMode = (mode: 'spread' | 'carry') => this.preferences.saveRunwayMode(mode);
  getDefaultBank = () => this.banks.getDefaultBank();
  saveDefaultBank = (bank: string) => this.banks.saveDefaultBank(bank);
  getSavedBanks = () => this.banks.getSavedBanks();
  saveBanks = (banks: readonly string[]) => this.banks.saveBanks(banks);
  getUnsentBankChanges = () => this.banks.getUnsentBankChanges();
  saveUnsentBankChanges = (changes: readonly JsonObject[]) =>
    this.banks.saveUnsentBankChanges(changes);
  getActiveTransactionIds = () => this.overrides.getActiveTransactionIds();
  saveActiveTransactionIds = (ids: readonly number[]) =>
    this.overrides.saveActiveTransactionIds(ids);
  addActiveTransactionId = (id: number) => this.overrides.addActiveTransactionId(id);
  removeActiveTransactionId = (id: number) => this.overrides.removeActiveTransactionId(id);
  getInactiveTransactionIds = () => this.overrides.getInactiveTransactionIds();
  saveInactiveTransactionIds = (ids: readonly number[]) =>
    this.overrides.saveInactiveTransactionIds(ids);
  addInactiveTransactionId = (id: number) => this.overrides.addInactiveTransactionId(id);
  removeInactiveTransactionId = (id: number) => this.overrides.removeInactiveTransactionId(id);
  getPendingMandatoryUpdate = () => this.updates.getPendingMandatoryUpdate();
  savePendingMandatoryUpdate: UpdateStore['savePendingMandatoryUpdate'] = (update) =>
    this.updates.savePendingMandatoryUpdate(update);
  clearPendingMandatoryUpdate = () => this.updates.clearPendingMandatoryUpdate();

  private get box(): KeyValueBox {
    if (!this._box) throw new Error('StorageService.init must complete before the store is used');
    return this._box;
  }
}
