import { ApiConfig } from '../../core/config/api-config';
import type { ApiClient } from '../../core/network/api-client';
import { AppError } from '../../core/network/app-error';
import { notices as defaultNotices, type NoticeCenter } from '../../core/notices/notice-center';
import {
  overlays as defaultOverlays,
  type OverlayCenter,
  type OverlayHandle,
} from '../../core/notices/overlay-center';
import { Observable } from '../../core/observable';
import { AppLogger, consoleLine } from '../../core/utils/app-logger';
import {
  platform,
  type LinkOpener,
  type PackageInfo,
  type StoredPackage,
  type UpdatePackages,
} from '../../platform';
import type { StorageService } from './storage-service';
import { DownloadHttpError, downloadPackage } from './update/package-download';
import {
  pusherConnect,
  realtimeSettings,
  type RealtimeConnect,
  type RealtimeSettings,
} from './update/realtime';
import {
  decideUpdate,
  isAllowedDownloadUrl,
  isMap,
  parseBuild,
  readRelease,
  resolveDownloadUrl,
  sameRelease,
  type Installed,
  type ReleaseInfo,
} from './update/release-info';

const TAG = 'Update';
export const UPDATE_CHANNEL = 'app-updates';
export const UPDATE_EVENT = 'AppVersionUpdated';
const DIALOG_DELAY_MS = 2000;

export type DownloadStatus = 'idle' | 'downloading' | 'verifying' | 'completed' | 'error';

export const DownloadMessages = {
  failed: 'Download failed. Please try again.',
  damaged: 'The download was damaged. Please try again.',
  insecure: 'The download address is not secure (https is needed), so nothing was downloaded.',
  unverifiable: 'This update carries no checksum, so it was not downloaded.',
} as const;

/** The release the update dialog offers. */
export interface UpdateOffer {
  version: string;
  buildNumber: number;
  releaseNotes: string[];
  /** Absolute, or empty. */
  downloadUrl: string;
  isMandatory: boolean;
  sha256: string | null;
  sizeBytes: number | null;
}

/** Draws the whole dialog for an offer, backdrop included; `close` closes this dialog only. */
export type UpdateDialogRenderer = (
  offer: UpdateOffer,
  service: UpdateService,
  close: () => void,
) => unknown;

export interface UpdateServiceOptions {
  storage: StorageService;
  /** The app's one API client. */
  api: ApiClient;
  packageInfo?: PackageInfo;
  packages?: UpdatePackages;
  links?: LinkOpener;
  overlays?: OverlayCenter;
  notices?: NoticeCenter;
  /** Loads the dialog's drawing code; it belongs to the screens and is fetched when first shown. */
  loadDialog?: () => Promise<UpdateDialogRenderer>;
  connect?: RealtimeConnect;
  /** The realtime build settings; an empty key means the server's own endpoint. */
  realtimeBuild?: { key: string; cluster: string };
  /** The realtime client is loaded once this settles (start-up passes "the first screen is up"). */
  afterFirstScreen?: Promise<unknown>;
  /** The plain client of the package download. */
  fetch?: typeof fetch;
  /** Origins whose plain-http package addresses are accepted: the app's own and its API's. */
  trustedOrigins?: readonly string[];
  dialogDelayMs?: number;
  /** Wait before the n-th new attempt (from 1) to learn the realtime key. */
  keyRetryDelayMs?: (attempt: number) => number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isNoRelease(error: unknown): boolean {
  return error instanceof AppError && error.status === 404 && error.bodyMap?.error === 'no_release';
}

function appOrigin(): string[] {
  return typeof location === 'undefined' ? [] : [location.origin];
}

/**
 * Finds newer builds of the app (a check at start-up and announcements on the realtime
 * channel), offers them through the update dialog, downloads the package, checks it against
 * the release's SHA-256 and hands it to the installer (or, on the web, offers it to save).
 */
export class UpdateService {
  readonly isChecking = new Observable(false);
  readonly downloadProgress = new Observable(0);
  readonly downloadStatus = new Observable<DownloadStatus>('idle');
  readonly downloadError = new Observable('');

  private readonly _api: ApiClient;
  private readonly _storage: StorageService;
  private readonly _packageInfo: PackageInfo;
  private readonly _packages: UpdatePackages;
  private readonly _links: LinkOpener;
  private readonly _overlays: OverlayCenter;
  private readonly _notices: NoticeCenter;
  private readonly _loadDialog: () => Promise<UpdateDialogRenderer>;
  private readonly _connect: RealtimeConnect;
  private readonly _realtimeBuild: { key: string; cluster: string };
  private readonly _afterFirstScreen: Promise<unknown>;
  private readonly _fetch: typeof fetch;
  private readonly _trustedOrigins: readonly string[];
  private readonly _dialogDelayMs: number;
  private readonly _keyRetryDelayMs: (attempt: number) => number;

  private _downloadCancel: AbortController | null = null;
  /** Grows with every download and cancel, so a superseded download touches nothing. */
  private _downloadRun = 0;
  private _stored: StoredPackage | null = null;
  private _scheduled: { offer: UpdateOffer; timer: ReturnType<typeof setTimeout> } | null = null;
  /** Grows with every dialog asked for; a dialog waiting its turn gives way to a newer one. */
  private _presentRun = 0;
  private _waiting: UpdateOffer | null = null;
  private _dialog: { offer: UpdateOffer; handle: OverlayHandle } | null = null;
  private _events: Promise<void> = Promise.resolve();

  constructor(options: UpdateServiceOptions) {
    this._storage = options.storage;
    this._api = options.api;
    const device = options.packageInfo && options.packages && options.links ? null : platform();
    this._packageInfo = options.packageInfo ?? device!.packageInfo;
    this._packages = options.packages ?? device!.updatePackages;
    this._links = options.links ?? device!.links;
    this._overlays = options.overlays ?? defaultOverlays;
    this._notices = options.notices ?? defaultNotices;
    this._loadDialog =
      options.loadDialog ?? (() => Promise.reject(new Error('No update dialog is installed')));
    this._connect = options.connect ?? pusherConnect;
    this._realtimeBuild = options.realtimeBuild ?? {
      key: ApiConfig.realtimeKey,
      cluster: ApiConfig.realtimeCluster,
    };
    this._afterFirstScreen = options.afterFirstScreen ?? Promise.resolve();
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._trustedOrigins = options.trustedOrigins ?? [
      ...appOrigin(),
      new URL(this._api.baseUrl).origin,
    ];
    this._dialogDelayMs = options.dialogDelayMs ?? DIALOG_DELAY_MS;
    this._keyRetryDelayMs =
      options.keyRetryDelayMs ?? ((attempt) => Math.min(60_000, 5000 * 2 ** (attempt - 1)));
  }

  /** Android installs the package; the web can only save it. */
  get canInstall(): boolean {
    return this._packages.canInstall;
  }

  /** Starts the realtime set-up once the first screen is up, without waiting for it. */
  init(): Promise<this> {
    void this._afterFirstScreen.then(
      () => this.initPusher(),
      () => this.initPusher(),
    );
    return Promise.resolve(this);
  }

  async initPusher(): Promise<void> {
    consoleLine('🔌 Initializing Pusher listener for app updates...');
    try {
      const settings = await this._realtimeSettings();
      if (!settings) return;
      await this._connect(settings, UPDATE_CHANNEL, {
        onStateChange: (previous, current) =>
          consoleLine(`🔌 Pusher Connection State: ${previous} -> ${current}`),
        onError: (error) => {
          const e = isMap(error) ? error : {};
          const inner = isMap(e.error) ? e.error : {};
          const data = isMap(inner.data) ? inner.data : {};
          consoleLine(
            `❌ Pusher Error: ${String(data.message ?? inner.type ?? errorText(error))} ` +
              `(code: ${String(data.code ?? '')}, error: ${JSON.stringify(e.error ?? error)})`,
          );
        },
        onEvent: (channel, event, data) => this._onPusherEvent(channel, event, data),
      });
      consoleLine('🔌 Pusher connect & subscribe calls triggered successfully');
    } catch (error) {
      consoleLine(`❌ Failed to initialize Pusher: ${errorText(error)}`);
    }
  }

  /** The start-up check against the version endpoint; never fails. */
  async checkForUpdates(): Promise<void> {
    if (this.isChecking.value) return;
    this.isChecking.value = true;
    try {
      AppLogger.i('Checking for updates from API...', TAG);
      const installed = await this._installed();
      AppLogger.i(
        `Installed app info: Version=${installed.version}, Build=${installed.build}`,
        TAG,
      );
      const { data: body } = await this._api.get('/app-version', { platform: 'android' });
      if (!isMap(body) || body.success !== true || !isMap(body.data)) {
        consoleLine(`❌ Update API returned success=false or null data: ${JSON.stringify(body)}`);
        this._storage.clearPendingMandatoryUpdate();
        return;
      }
      const release = readRelease(body.data);
      const decision = decideUpdate(release, installed);
      consoleLine(`🔍 Update API raw data: ${JSON.stringify(body.data)}`);
      consoleLine(`📱 Installed: version=${installed.version}, build=${installed.build}`);
      consoleLine(
        `☁️ Server: version=${release.version}, build=${release.buildNumber}, ` +
          `minSupported=${release.minimumSupportedBuild}`,
      );
      consoleLine(
        `🔄 Update available: ${decision.available} (versionUpdated: ${decision.versionUpdated}, ` +
          `buildUpdated: ${decision.buildUpdated})`,
      );
      if (!decision.available) {
        consoleLine('✅ App is up to date. No update needed.');
        this._storage.clearPendingMandatoryUpdate();
        return;
      }
      consoleLine(`⚠️ Update is mandatory: ${decision.mandatory}`);
      this._offer(release, decision.mandatory);
    } catch (error) {
      consoleLine(`❌ Update check EXCEPTION: ${String(error)}`);
      consoleLine(`📋 Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      AppLogger.w(`Failed to check for app updates: ${String(error)}`, TAG);
      // Only the server's "nothing is published" ends a remembered mandatory update.
      if (isNoRelease(error)) this._storage.clearPendingMandatoryUpdate();
      else this._offerRemembered();
    } finally {
      this.isChecking.value = false;
    }
  }

  /** An announcement on the realtime channel; handled one after another in arrival order. */
  _onPusherEvent(channel: string, event: string, data: unknown): Promise<void> {
    this._events = this._events.then(() => this._handleEvent(channel, event, data));
    return this._events;
  }

  /** Downloads the package, checks it and, on Android, hands it to the installer. */
  async downloadAndInstallApk(
    url: string,
    check: { sha256: string | null; sizeBytes: number | null },
  ): Promise<void> {
    const status = this.downloadStatus.value;
    if (status === 'downloading' || status === 'verifying') return;
    const run = ++this._downloadRun;
    const cancel = new AbortController();
    this._downloadCancel = cancel;
    this._stored = null;
    this.downloadStatus.value = 'downloading';
    this.downloadProgress.value = 0;
    this.downloadError.value = '';
    consoleLine(`📥 Starting APK download from: ${url}`);

    if (!isAllowedDownloadUrl(url, this._trustedOrigins)) {
      consoleLine(`❌ APK download refused, the address is not secure: ${url}`);
      this._fail(run, DownloadMessages.insecure);
      return;
    }
    if (!check.sha256) {
      consoleLine('❌ APK download refused: the release carries no SHA-256');
      this._fail(run, DownloadMessages.unverifiable);
      return;
    }

    let writer: Awaited<ReturnType<UpdatePackages['create']>> | null = null;
    let shownPercent = -1;
    try {
      writer = await this._packages.create();
      const result = await downloadPackage(url, writer, {
        fetch: this._fetch,
        signal: cancel.signal,
        onProgress: (received, total) => {
          if (run !== this._downloadRun) return;
          this.downloadProgress.value = Math.min(1, received / total);
          const percent = Math.floor((received / total) * 1000) / 10;
          if (Math.floor(percent) !== Math.floor(shownPercent)) {
            shownPercent = percent;
            consoleLine(`📥 Download progress: ${percent.toFixed(1)}%`);
          }
        },
      });
      if (run !== this._downloadRun) throw new DOMException('Cancelled', 'AbortError');
      const stored = await writer.finish();
      writer = null;
      if (run !== this._downloadRun) throw new DOMException('Cancelled', 'AbortError');
      this.downloadStatus.value = 'verifying';
      const digest = await this._packages.digest(stored);
      if (run !== this._downloadRun) throw new DOMException('Cancelled', 'AbortError');
      const sizeOk =
        digest.size === result.received &&
        (result.total < 0 || digest.size === result.total) &&
        (check.sizeBytes === null || digest.size === check.sizeBytes);
      if (!sizeOk || digest.sha256 !== check.sha256) {
        consoleLine(
          `❌ APK verification failed: got ${digest.size} bytes, sha256 ${digest.sha256}; ` +
            `expected ${check.sizeBytes ?? result.total} bytes, sha256 ${check.sha256}`,
        );
        await this._packages.remove();
        this._fail(run, DownloadMessages.damaged);
        return;
      }
      this._stored = stored;
      this.downloadProgress.value = 1;
      this.downloadStatus.value = 'completed';
      consoleLine(`✅ APK download completed: ${stored.path}`);
      if (this._packages.canInstall) await this._installApk(stored, run);
    } catch (error) {
      await writer?.discard().catch(() => undefined);
      if (cancel.signal.aborted || run !== this._downloadRun) {
        consoleLine('⛔ APK download cancelled by user');
        await this._packages.remove().catch(() => undefined);
        return;
      }
      if (error instanceof DownloadHttpError) {
        consoleLine(`❌ APK download failed: ${error.message}`);
        this._fail(run, DownloadMessages.failed);
      } else {
        consoleLine(`❌ APK download error: ${errorText(error)}`);
        this._fail(run, `Download failed: ${errorText(error)}`);
      }
    }
  }

  /** The web's last step: offers the checked package to save. */
  async savePackage(offer: UpdateOffer): Promise<void> {
    const stored = this._stored;
    if (!stored || this.downloadStatus.value !== 'completed') return;
    try {
      await this._packages.open(stored, packageFileName(offer));
    } catch (error) {
      consoleLine(`❌ Could not save the package: ${errorText(error)}`);
      this.downloadStatus.value = 'error';
      this.downloadError.value = `Could not save the package: ${errorText(error)}`;
    }
  }

  cancelDownload(): void {
    this._downloadRun++;
    this._downloadCancel?.abort();
    this._downloadCancel = null;
    this.downloadStatus.value = 'idle';
    this.downloadProgress.value = 0;
  }

  resetDownloadState(): void {
    this.downloadStatus.value = 'idle';
    this.downloadProgress.value = 0;
    this.downloadError.value = '';
  }

  /** "Download from Browser": only web addresses; a failure says so in a notice. */
  async openInBrowser(url: string): Promise<void> {
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
        throw new Error(`${parsed.protocol} addresses are not opened`);
      }
      await this._links.open(parsed.href);
    } catch (error) {
      this._notices.error('Error', `Failed to open link: ${errorText(error)}`);
    }
  }

  private async _handleEvent(channel: string, event: string, data: unknown): Promise<void> {
    consoleLine(`🔌 Received Pusher event: channel=${channel}, event=${event}`);
    if (event !== UPDATE_EVENT) return;
    try {
      let payload: unknown = data;
      if (typeof payload === 'string') {
        try {
          payload = JSON.parse(payload) as unknown;
        } catch {
          return;
        }
      }
      if (!isMap(payload)) return;
      consoleLine(`📱 Pusher Update Event payload: ${JSON.stringify(payload)}`);
      const platformName = payload.platform;
      if (typeof platformName !== 'string' || platformName.toLowerCase() !== 'android') return;
      const installed = await this._installed();
      const release = readRelease(payload);
      if (payload.is_active !== true) {
        this._withdraw(release);
        return;
      }
      const decision = decideUpdate(release, installed);
      if (!decision.available) return;
      this._offer(release, decision.mandatory);
    } catch (error) {
      consoleLine(`❌ Error handling Pusher update event: ${errorText(error)}`);
      consoleLine(error instanceof Error ? (error.stack ?? '') : '');
    }
  }

  /** Remembers a mandatory release (or forgets the last one) and schedules the dialog. */
  private _offer(release: ReleaseInfo, mandatory: boolean): void {
    const offer: UpdateOffer = {
      version: release.version,
      buildNumber: release.buildNumber,
      releaseNotes: release.releaseNotes,
      downloadUrl: resolveDownloadUrl(release.downloadUrl, this._api.baseUrl),
      isMandatory: mandatory,
      sha256: release.sha256,
      sizeBytes: release.sizeBytes,
    };
    if (mandatory) {
      this._storage.savePendingMandatoryUpdate({
        downloadUrl: offer.downloadUrl,
        version: offer.version,
        releaseNotes: offer.releaseNotes,
        buildNumber: offer.buildNumber,
        sha256: offer.sha256,
        sizeBytes: offer.sizeBytes,
      });
    } else {
      this._storage.clearPendingMandatoryUpdate();
    }
    this._showUpdateDialog(offer);
  }

  private _offerRemembered(): void {
    const pending = this._storage.getPendingMandatoryUpdate();
    if (!pending) return;
    this._showUpdateDialog({
      version: pending.version ?? '1.0.0',
      buildNumber: pending.buildNumber ?? 0,
      releaseNotes: pending.releaseNotes ?? [],
      downloadUrl: resolveDownloadUrl(pending.downloadUrl ?? '', this._api.baseUrl),
      isMandatory: true,
      sha256: pending.sha256,
      sizeBytes: pending.sizeBytes,
    });
  }

  /** A withdrawn release: forget it if it is the remembered one, and take back its dialog only. */
  private _withdraw(release: ReleaseInfo): void {
    const pending = this._storage.getPendingMandatoryUpdate();
    if (
      pending &&
      sameRelease(
        { version: pending.version ?? '', buildNumber: pending.buildNumber ?? 0 },
        release,
      )
    ) {
      this._storage.clearPendingMandatoryUpdate();
    }
    if (this._scheduled && sameRelease(this._scheduled.offer, release)) {
      clearTimeout(this._scheduled.timer);
      this._scheduled = null;
    }
    if (this._waiting && sameRelease(this._waiting, release)) {
      this._waiting = null;
      this._presentRun++;
    }
    if (this._dialog && sameRelease(this._dialog.offer, release)) {
      this._closeDialog();
      consoleLine('📱 Update dialog dismissed because the version was deactivated.');
    }
  }

  private _showUpdateDialog(offer: UpdateOffer): void {
    consoleLine(
      `🚀 Showing update dialog for version ${offer.version} (mandatory: ${offer.isMandatory})`,
    );
    // A download still running belongs to the release shown before.
    const status = this.downloadStatus.value;
    if (status === 'downloading' || status === 'verifying') this.cancelDownload();
    this.resetDownloadState();
    if (this._scheduled) clearTimeout(this._scheduled.timer);
    const timer = setTimeout(() => {
      this._scheduled = null;
      void this._present(offer);
    }, this._dialogDelayMs);
    this._scheduled = { offer, timer };
  }

  /** Replaces this service's own dialog; waits for any other dialog or sheet to close first. */
  private async _present(offer: UpdateOffer): Promise<void> {
    const run = ++this._presentRun;
    if (this._dialog) this._closeDialog();
    this._waiting = offer;
    try {
      await this._whenNothingOpen();
      if (run !== this._presentRun) return;
      const render = await this._loadDialog();
      if (run !== this._presentRun) return;
      this._waiting = null;
      const handle = this._overlays.open((close) => render(offer, this, () => close()), {
        kind: 'dialog',
        dismissible: !offer.isMandatory,
        bare: true,
      });
      this._dialog = { offer, handle };
      void handle.closed.then(() => {
        if (this._dialog?.handle !== handle) return;
        this._dialog = null;
        const status = this.downloadStatus.value;
        if (status === 'downloading' || status === 'verifying') this.cancelDownload();
      });
    } catch (error) {
      if (run === this._presentRun) this._waiting = null;
      consoleLine(`❌ Could not show the update dialog: ${errorText(error)}`);
    }
  }

  private _closeDialog(): void {
    const dialog = this._dialog;
    if (!dialog) return;
    this._dialog = null;
    const status = this.downloadStatus.value;
    if (status === 'downloading' || status === 'verifying') this.cancelDownload();
    dialog.handle.close();
  }

  private _whenNothingOpen(): Promise<void> {
    const open = this._overlays.open$;
    if (open.value.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = open.subscribe(() => {
        if (open.value.length > 0) return;
        stop();
        resolve();
      });
    });
  }

  private _fail(run: number, message: string): void {
    if (run !== this._downloadRun) return;
    this._downloadCancel = null;
    this.downloadStatus.value = 'error';
    this.downloadError.value = message;
  }

  private async _installApk(stored: StoredPackage, run: number): Promise<void> {
    consoleLine(`🔧 Opening APK for installation: ${stored.path}`);
    try {
      await this._packages.open(stored, packageFileName(this._dialog?.offer ?? null));
      consoleLine('🔧 Installer result: done');
    } catch (error) {
      consoleLine(`❌ Failed to open APK installer: ${errorText(error)}`);
      this._fail(run, `Could not open installer: ${errorText(error)}`);
    }
  }

  private async _installed(): Promise<Installed> {
    const details = await this._packageInfo.read();
    return { version: details.version, build: parseBuild(details.buildNumber) };
  }

  /** The hosted service from the build settings, or this server's own endpoint and its key. */
  private async _realtimeSettings(): Promise<RealtimeSettings | null> {
    if (this._realtimeBuild.key)
      return realtimeSettings(this._realtimeBuild, this._api.baseUrl, null);
    for (let attempt = 1; ; attempt++) {
      try {
        const { data } = await this._api.get('/realtime-config');
        const key = isMap(data) && isMap(data.data) ? data.data.key : null;
        if (typeof key !== 'string' || !/^[A-Za-z0-9._-]{1,100}$/.test(key)) {
          consoleLine(`❌ The server named no usable realtime key: ${JSON.stringify(data)}`);
          return null;
        }
        return realtimeSettings(this._realtimeBuild, this._api.baseUrl, key);
      } catch (error) {
        // A server that does not know the question will not learn it by being asked again.
        if (error instanceof AppError && error.status !== undefined && error.status < 500) {
          consoleLine(`❌ The server has no realtime settings: ${String(error)}`);
          return null;
        }
        const wait = this._keyRetryDelayMs(attempt);
        consoleLine(`🔌 Realtime key not reachable (${errorText(error)}); retrying in ${wait} ms`);
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }
}

/** The name a saved package gets: the release it holds. */
export function packageFileName(offer: UpdateOffer | null): string {
  return offer ? `tallyvane-${offer.version}-${offer.buildNumber}.apk` : 'tallyvane-update.apk';
}
