/*
 * Asks the version endpoint for the published release, compares it with the installed build and
 * passes the outcome to the update dialogs. A usable reply ends either in an offer or in dropping
 * the remembered mandatory update. A failed request falls back to the remembered update, so a
 * device that cannot reach the server still gets its mandatory dialog. The observable flag is both
 * the state others can watch and the guard against a second run.
 */
import type { ApiClient } from '../../../core/network/api-client';
import { AppError } from '../../../core/network/app-error';
import { Observable } from '../../../core/observable';
import { AppLogger, consoleLine } from '../../../core/utils/app-logger';
import type { PackageInfo } from '../../../platform';
import type { StorageService } from '../storage-service';
import { decideUpdate, isMap, readRelease } from './release-info';
import type { UpdateDialogs } from './update-dialogs';
import { installedBuild, TAG } from './update-offer';

/**
 * All three conditions must hold: a 404 whose body lacks this error code counts as an ordinary
 * failure and keeps the remembered update.
 */
function isNoRelease(error: unknown): boolean {
  return error instanceof AppError && error.status === 404 && error.bodyMap?.error === 'no_release';
}

/** The start-up check against the version endpoint. */
export class UpdateCheck {
  readonly isChecking = new Observable(false);

  constructor(
    private readonly _api: Pick<ApiClient, 'get'>,
    private readonly _storage: StorageService,
    private readonly _packageInfo: PackageInfo,
    private readonly _dialogs: UpdateDialogs,
  ) {}

  /** The start-up check against the version endpoint; never fails. */
  async check(): Promise<void> {
    // A call during a running check returns at once and does not wait for that check's result.
    if (this.isChecking.value) return;
    this.isChecking.value = true;
    try {
      AppLogger.i('Checking for updates from API...', TAG);
      const installed = await installedBuild(this._packageInfo);
      AppLogger.i(
        `Installed app info: Version=${installed.version}, Build=${installed.build}`,
        TAG,
      );
      const { data: body } = await this._api.get('/app-version', { platform: 'android' });
      if (!isMap(body) || body.success !== true || !isMap(body.data)) {
        consoleLine(`❌ Update API returned success=false or null data: ${JSON.stringify(body)}`);
        // A reply that arrives but has the wrong shape does not throw, so it never reaches the
        // fallback in the catch block.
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
      // This only schedules the dialog, so isChecking is false again before the dialog opens.
      this._dialogs.offer(release, decision.mandatory);
    } catch (error) {
      consoleLine(`❌ Update check EXCEPTION: ${String(error)}`);
      consoleLine(`📋 Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      AppLogger.w(`Failed to check for app updates: ${String(error)}`, TAG);
      // Only the server's "nothing is published" ends a remembered mandatory update.
      if (isNoRelease(error)) this._storage.clearPendingMandatoryUpdate();
      else this._dialogs.offerRemembered();
    } finally {
      this.isChecking.value = false;
    }
  }
}
