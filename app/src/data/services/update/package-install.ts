/*
 * Takes a package address through download, verification and hand-over, and publishes status,
 * progress and error text as observables. Bytes stream into a writer, and the stored result must
 * match the expected sizes and hash before it counts as completed. It then goes straight to the
 * installer, or waits for savePackage, which acts only in the completed state. Each download holds
 * a run number, so a step that resumes after a cancel can tell it is outdated and leaves the
 * published state alone.
 */
import { consoleLine } from '../../../core/utils/app-logger';
import { Observable } from '../../../core/observable';
import type { StoredPackage, UpdatePackages } from '../../../platform';
import { DownloadHttpError, downloadPackage } from './package-download';
import { isAllowedDownloadUrl } from './release-info';
import {
  DownloadMessages,
  errorText,
  packageFileName,
  type DownloadStatus,
  type UpdateOffer,
} from './update-offer';

/**
 * Downloads a release's package, checks it against the release's size and SHA-256 and, where
 * the device installs packages (Android), hands it to the installer; the web offers it to save.
 */
export class PackageInstall {
  /**
   * A fraction from 0 to 1. It stays at 0 during the transfer when the server sends no length,
   * then jumps to 1 on completion.
   */
  readonly downloadProgress = new Observable(0);
  readonly downloadStatus = new Observable<DownloadStatus>('idle');
  readonly downloadError = new Observable('');

  private _downloadCancel: AbortController | null = null;
  /** Grows with every download started or cancelled; a late step of an older one is dropped. */
  private _downloadRun = 0;
  /**
   * Set only once size and hash have matched, and cleared when the next download starts.
   */
  private _stored: StoredPackage | null = null;

  constructor(
    private readonly _packages: UpdatePackages,
    private readonly _fetch: typeof fetch,
    private readonly _trustedOrigins: readonly string[],
    /** The offer the dialog shows now, whose name the saved package takes. */
    private readonly _shownOffer: () => UpdateOffer | null,
  ) {}

  /** Android installs the package; the web can only save it. */
  get canInstall(): boolean {
    return this._packages.canInstall;
  }

  /** Whether a download is on its way (downloading or being checked). */
  get isBusy(): boolean {
    const status = this.downloadStatus.value;
    return status === 'downloading' || status === 'verifying';
  }

  /** Downloads the package, checks it and, on Android, hands it to the installer. */
  async download(
    url: string,
    check: { sha256: string | null; sizeBytes: number | null },
  ): Promise<void> {
    const status = this.downloadStatus.value;
    // A second call during a running download resolves at once and its arguments are ignored;
    // after 'completed' or 'error' a new download may start.
    if (status === 'downloading' || status === 'verifying') return;
    const run = ++this._downloadRun;
    const cancel = new AbortController();
    this._downloadCancel = cancel;
    this._stored = null;
    this.downloadStatus.value = 'downloading';
    this.downloadProgress.value = 0;
    this.downloadError.value = '';
    consoleLine(`📥 Starting APK download from: ${url}`);

    // The status is already 'downloading' here, so each refusal must go through _fail; a bare
    // return would leave isBusy true and block later downloads.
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

    // Non-null only while there is an unfinished writer to discard; if finish throws, the catch
    // below still sees it.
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
          // Cut to one decimal: 123456 of 1000000 bytes gives 12.3. A line is logged only when the
          // whole percent changes, so 12.9 stays silent and 13.0 is logged.
          const percent = Math.floor((received / total) * 1000) / 10;
          if (Math.floor(percent) !== Math.floor(shownPercent)) {
            shownPercent = percent;
            consoleLine(`📥 Download progress: ${percent.toFixed(1)}%`);
          }
        },
      });
      // finish and digest take no abort signal, so the run is compared again after each wait;
      // throwing sends a cancelled run to the clean-up in the catch.
      if (run !== this._downloadRun) throw new DOMException('Cancelled', 'AbortError');
      const stored = await writer.finish();
      writer = null;
      if (run !== this._downloadRun) throw new DOMException('Cancelled', 'AbortError');
      this.downloadStatus.value = 'verifying';
      const digest = await this._packages.digest(stored);
      if (run !== this._downloadRun) throw new DOMException('Cancelled', 'AbortError');
      // The stored size must equal the bytes received, plus the announced length and the release's
      // size where known. With 5000 received, a total of -1 and a release size of 5000, only 5000
      // stored bytes pass.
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
      // Assigned before the status changes, so whoever reacts to 'completed' finds the package in
      // place.
      this._stored = stored;
      this.downloadProgress.value = 1;
      this.downloadStatus.value = 'completed';
      consoleLine(`✅ APK download completed: ${stored.path}`);
      if (this._packages.canInstall) await this._installApk(stored, run);
    } catch (error) {
      // A failing discard is swallowed so that the original error is the one handled below.
      await writer?.discard().catch(() => undefined);
      // An abort arrives as an ordinary rejection, so it is sorted out before real failures.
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

  cancel(): void {
    // Raising the number outdates the running download: run 3 now compares itself with 4 and
    // stops.
    this._downloadRun++;
    this._downloadCancel?.abort();
    this._downloadCancel = null;
    this.downloadStatus.value = 'idle';
    this.downloadProgress.value = 0;
  }

  /**
   * Clears only the published state; ending a transfer is the job of cancel.
   */
  reset(): void {
    this.downloadStatus.value = 'idle';
    this.downloadProgress.value = 0;
    this.downloadError.value = '';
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
      // The status is already 'completed' here, so a failure to open turns it into 'error'.
      await this._packages.open(stored, packageFileName(this._shownOffer()));
      consoleLine('🔧 Installer result: done');
    } catch (error) {
      consoleLine(`❌ Failed to open APK installer: ${errorText(error)}`);
      this._fail(run, `Could not open installer: ${errorText(error)}`);
    }
  }
}
