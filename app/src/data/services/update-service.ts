import { ApiConfig } from '../../core/config/api-config';
import type { ApiClient } from '../../core/network/api-client';
import { notices as defaultNotices, type NoticeCenter } from '../../core/notices/notice-center';
import { overlays as defaultOverlays, type OverlayCenter } from '../../core/notices/overlay-center';
import { platform, type LinkOpener, type PackageInfo, type UpdatePackages } from '../../platform';
import type { StorageService } from './storage-service';
import { PackageInstall } from './update/package-install';
import { pusherConnect, type RealtimeConnect } from './update/realtime';
import { UpdateAnnouncements } from './update/update-announcements';
import { UpdateCheck } from './update/update-check';
import { UpdateDialogs } from './update/update-dialogs';
import { errorText, type UpdateOffer } from './update/update-offer';

export {
  DownloadMessages,
  packageFileName,
  UPDATE_CHANNEL,
  UPDATE_EVENT,
  type DownloadStatus,
  type UpdateOffer,
} from './update/update-offer';

/**
 * Wait between an offer and its dialog; a newer offer or a withdrawal within this time cancels the
 * timer, so the first offer is never drawn.
 */
const DIALOG_DELAY_MS = 2000;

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

/**
 * Outside a browser there is no `location`, so the list is empty and only the API's origin remains
 * in the default list.
 */
function appOrigin(): string[] {
  return typeof location === 'undefined' ? [] : [location.origin];
}

/**
 * Newer builds of the app: the start-up check and the realtime announcements find them, the
 * dialogs offer them, and the package install downloads, checks and installs (or, on the web,
 * saves) them. One job a file under update/; this class puts them together for the dialog.
 */
export class UpdateService {
  private readonly _check: UpdateCheck;
  private readonly _announcements: UpdateAnnouncements;
  private readonly _dialogs: UpdateDialogs;
  private readonly _install: PackageInstall;
  private readonly _links: LinkOpener;
  private readonly _notices: NoticeCenter;
  private readonly _afterFirstScreen: Promise<unknown>;

  constructor(options: UpdateServiceOptions) {
    const device = options.packageInfo && options.packages && options.links ? null : platform();
    const packageInfo: PackageInfo = options.packageInfo ?? device!.packageInfo;
    const packages: UpdatePackages = options.packages ?? device!.updatePackages;
    this._links = options.links ?? device!.links;
    this._notices = options.notices ?? defaultNotices;
    this._afterFirstScreen = options.afterFirstScreen ?? Promise.resolve();
    const overlays: OverlayCenter = options.overlays ?? defaultOverlays;
    const loadDialog =
      options.loadDialog ?? (() => Promise.reject(new Error('No update dialog is installed')));
    this._install = new PackageInstall(
      packages,
      options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      options.trustedOrigins ?? [...appOrigin(), new URL(options.api.baseUrl).origin],
      () => this._dialogs.shown,
    );
    this._dialogs = new UpdateDialogs(
      options.storage,
      overlays,
      async () => {
        const render = await loadDialog();
        return (offer, close) => render(offer, this, close);
      },
      this._install,
      options.api.baseUrl,
      options.dialogDelayMs ?? DIALOG_DELAY_MS,
    );
    this._check = new UpdateCheck(options.api, options.storage, packageInfo, this._dialogs);
    const connect: RealtimeConnect = options.connect ?? pusherConnect;
    this._announcements = new UpdateAnnouncements(
      options.api,
      packageInfo,
      this._dialogs,
      connect,
      options.realtimeBuild ?? { key: ApiConfig.realtimeKey, cluster: ApiConfig.realtimeCluster },
      options.keyRetryDelayMs ?? ((attempt) => Math.min(60_000, 5000 * 2 ** (attempt - 1))),
    );
  }

  get isChecking() {
    return this._check.isChecking;
  }

  get downloadProgress() {
    return this._install.downloadProgress;
  }

  get downloadStatus() {
    return this._install.downloadStatus;
  }

  get downloadError() {
    return this._install.downloadError;
  }

  /** Android installs the package; the web can only save it. */
  get canInstall(): boolean {
    return this._install.canInstall;
  }

  /** Starts the realtime set-up once the first screen is up, without waiting for it. */
  init(): Promise<this> {
    void this._afterFirstScreen.then(
      () => this.startRealtime(),
      () => this.startRealtime(),
    );
    return Promise.resolve(this);
  }

  /** Listens for release announcements; completes when connect and subscribe were issued. */
  startRealtime(): Promise<void> {
    return this._announcements.start();
  }

  /** The start-up check against the version endpoint; never fails. */
  checkForUpdates(): Promise<void> {
    return this._check.check();
  }

  /** An announcement on the realtime channel; handled one after another in arrival order. */
  announce(channel: string, event: string, data: unknown): Promise<void> {
    return this._announcements.announce(channel, event, data);
  }

  /**
   * Downloads the package and checks it; on Android it then goes to the installer, while the
   * web waits for `savePackage`.
   */
  downloadUpdate(
    url: string,
    check: { sha256: string | null; sizeBytes: number | null },
  ): Promise<void> {
    return this._install.download(url, check);
  }

  /** The web's last step: offers the checked package to save. */
  savePackage(offer: UpdateOffer): Promise<void> {
    return this._install.savePackage(offer);
  }

  cancelDownload(): void {
    this._install.cancel();
  }

  resetDownloadState(): void {
    this._install.reset();
  }

  /** "Download from Browser": only web addresses; a failure says so in a notice. */
  async openInBrowser(url: string): Promise<void> {
    // An empty or relative address makes `new URL` throw, so it ends in the same notice as a
    // refused scheme.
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
}
