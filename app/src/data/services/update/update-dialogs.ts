import { consoleLine } from '../../../core/utils/app-logger';
import type { OverlayCenter, OverlayHandle } from '../../../core/notices/overlay-center';
import type { StorageService } from '../storage-service';
import type { PackageInstall } from './package-install';
import { resolveDownloadUrl, sameRelease, type ReleaseInfo } from './release-info';
import { errorText, type UpdateOffer } from './update-offer';

/** Draws the dialog for an offer; `close` closes this dialog only. */
export type OfferDialog = (offer: UpdateOffer, close: () => void) => unknown;

/**
 * When and how an update is offered: a mandatory release is remembered for later starts, the
 * dialog comes a moment after the offer, waits for any other dialog or sheet to close, and a
 * withdrawn release takes back its own dialog only.
 */
export class UpdateDialogs {
  private _scheduled: { offer: UpdateOffer; timer: ReturnType<typeof setTimeout> } | null = null;
  /** Grows with every dialog asked for; a dialog waiting its turn gives way to a newer one. */
  private _presentRun = 0;
  private _waiting: UpdateOffer | null = null;
  private _dialog: { offer: UpdateOffer; handle: OverlayHandle } | null = null;

  constructor(
    private readonly _storage: StorageService,
    private readonly _overlays: OverlayCenter,
    private readonly _loadDialog: () => Promise<OfferDialog>,
    private readonly _downloads: PackageInstall,
    private readonly _baseUrl: string,
    private readonly _dialogDelayMs: number,
  ) {}

  /** The offer whose dialog is open. */
  get shown(): UpdateOffer | null {
    return this._dialog?.offer ?? null;
  }

  /** Remembers a mandatory release (or forgets the last one) and schedules the dialog. */
  offer(release: ReleaseInfo, mandatory: boolean): void {
    const offer: UpdateOffer = {
      version: release.version,
      buildNumber: release.buildNumber,
      releaseNotes: release.releaseNotes,
      downloadUrl: resolveDownloadUrl(release.downloadUrl, this._baseUrl),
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

  offerRemembered(): void {
    const pending = this._storage.getPendingMandatoryUpdate();
    if (!pending) return;
    this._showUpdateDialog({
      version: pending.version ?? '1.0.0',
      buildNumber: pending.buildNumber ?? 0,
      releaseNotes: pending.releaseNotes ?? [],
      downloadUrl: resolveDownloadUrl(pending.downloadUrl ?? '', this._baseUrl),
      isMandatory: true,
      sha256: pending.sha256,
      sizeBytes: pending.sizeBytes,
    });
  }

  /** A withdrawn release: forget it if it is the remembered one, and take back its dialog only. */
  withdraw(release: ReleaseInfo): void {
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
    if (this._downloads.isBusy) this._downloads.cancel();
    this._downloads.reset();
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
      const handle = this._overlays.open((close) => render(offer, () => close()), {
        kind: 'dialog',
        dismissible: !offer.isMandatory,
        bare: true,
      });
      this._dialog = { offer, handle };
      void handle.closed.then(() => {
        if (this._dialog?.handle !== handle) return;
        this._dialog = null;
        if (this._downloads.isBusy) this._downloads.cancel();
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
    if (this._downloads.isBusy) this._downloads.cancel();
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
}
