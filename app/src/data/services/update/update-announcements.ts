import type { ApiClient } from '../../../core/network/api-client';
import { AppError } from '../../../core/network/app-error';
import { consoleLine } from '../../../core/utils/app-logger';
import type { PackageInfo } from '../../../platform';
import { realtimeSettings, type RealtimeConnect, type RealtimeSettings } from './realtime';
import { decideUpdate, isMap, readRelease } from './release-info';
import type { UpdateDialogs } from './update-dialogs';
import { errorText, installedBuild, UPDATE_CHANNEL, UPDATE_EVENT } from './update-offer';

/**
 * Announcements of new and withdrawn releases on the realtime channel: the hosted service the
 * build names, else this server's own endpoint with the key it gives.
 */
export class UpdateAnnouncements {
  private _events: Promise<void> = Promise.resolve();

  constructor(
    private readonly _api: Pick<ApiClient, 'get' | 'baseUrl'>,
    private readonly _packageInfo: PackageInfo,
    private readonly _dialogs: UpdateDialogs,
    private readonly _connect: RealtimeConnect,
    private readonly _realtimeBuild: { key: string; cluster: string },
    private readonly _keyRetryDelayMs: (attempt: number) => number,
  ) {}

  /** The log lines name the hosted service by its name and the server's own endpoint plainly. */
  private get _serviceName(): string {
    return this._realtimeBuild.key ? 'Pusher' : 'Realtime';
  }

  /** Connects to the realtime channel of updates; completes when connect and subscribe were issued or failed. */
  async start(): Promise<void> {
    const name = this._serviceName;
    consoleLine(`🔌 Initializing ${name} listener for app updates...`);
    try {
      const settings = await this._realtimeSettings();
      if (!settings) return;
      await this._connect(settings, UPDATE_CHANNEL, {
        onStateChange: (previous, current) =>
          consoleLine(`🔌 ${name} Connection State: ${previous} -> ${current}`),
        onError: (error) => {
          const e = isMap(error) ? error : {};
          const inner = isMap(e.error) ? e.error : {};
          const data = isMap(inner.data) ? inner.data : {};
          consoleLine(
            `❌ ${name} Error: ${String(data.message ?? inner.type ?? errorText(error))} ` +
              `(code: ${String(data.code ?? '')}, error: ${JSON.stringify(e.error ?? error)})`,
          );
        },
        onEvent: (channel, event, data) => this.announce(channel, event, data),
      });
      consoleLine(`🔌 ${name} connect & subscribe calls triggered successfully`);
    } catch (error) {
      consoleLine(`❌ Failed to initialize ${name}: ${errorText(error)}`);
    }
  }

  /** An announcement on the realtime channel; handled one after another in arrival order. */
  announce(channel: string, event: string, data: unknown): Promise<void> {
    this._events = this._events.then(() => this._handleEvent(channel, event, data));
    return this._events;
  }

  private async _handleEvent(channel: string, event: string, data: unknown): Promise<void> {
    consoleLine(`🔌 Received ${this._serviceName} event: channel=${channel}, event=${event}`);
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
      consoleLine(`📱 ${this._serviceName} Update Event payload: ${JSON.stringify(payload)}`);
      const platformName = payload.platform;
      if (typeof platformName !== 'string' || platformName.toLowerCase() !== 'android') return;
      const installed = await installedBuild(this._packageInfo);
      const release = readRelease(payload);
      if (payload.is_active !== true) {
        this._dialogs.withdraw(release);
        return;
      }
      const decision = decideUpdate(release, installed);
      if (!decision.available) return;
      this._dialogs.offer(release, decision.mandatory);
    } catch (error) {
      consoleLine(`❌ Error handling ${this._serviceName} update event: ${errorText(error)}`);
      consoleLine(error instanceof Error ? (error.stack ?? '') : '');
    }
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
