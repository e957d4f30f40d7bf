import type { FastifyBaseLogger } from 'fastify';
import Pusher from 'pusher';
import type { Config } from '../config.js';
import type { FanoutNote, PgFanout } from './fanout.js';
import { LocalChannels } from './local-server.js';

const HOSTED_ATTEMPTS = 4;

/** Announces on the local endpoint always, and through the hosted service when it is configured. */
export class Announcer {
  /**
   * Realtime sockets have to subscribe on this same instance, since announce publishes to no
   * other.
   */
  readonly local = new LocalChannels();
  private readonly hosted: Pusher | undefined;

  constructor(
    config: Config,
    private readonly log: FastifyBaseLogger,
    /** The other server processes on PostgreSQL; absent on SQLite (one process). */
    private readonly fanout?: PgFanout,
    private readonly delay = (ms: number) => new Promise((r) => setTimeout(r, ms)),
  ) {
    const h = config.realtimeHosted;
    this.hosted = h
      ? new Pusher({
          appId: h.appId,
          key: h.key,
          secret: h.secret,
          cluster: h.cluster,
          useTLS: true,
        })
      : undefined;
  }

  /**
   * Resolves once the local subscribers have it; the hosted publish goes on in the background.
   * `shared` names what changed for the other processes, which read it again and tell their own.
   */
  announce(
    channel: string,
    event: string,
    data: unknown,
    shared?: FanoutNote,
  ): { local: number; hosted: Promise<boolean> } {
    const local = this.local.publish(channel, event, data);
    if (this.fanout && shared) {
      this.fanout.publish(shared).catch((err: unknown) => {
        this.log.error({ err, topic: shared.topic }, 'realtime fan-out publish failed');
      });
    }
    return {
      local,
      hosted: this.hosted
        ? this.publishHosted(this.hosted, channel, event, data)
        : Promise.resolve(false),
    };
  }

  private async publishHosted(
    client: Pusher,
    channel: string,
    event: string,
    data: unknown,
  ): Promise<boolean> {
    // With 4 attempts the waits between them are 1000, 2000 and 4000 ms, and the last failure is
    // followed by none. A failed publish ends in false instead of a rejection, so a caller may
    // leave the promise unawaited.
    for (let attempt = 1; attempt <= HOSTED_ATTEMPTS; attempt++) {
      try {
        await client.trigger(channel, event, data);
        return true;
      } catch (err) {
        this.log.warn({ err: String(err), attempt }, 'realtime publish failed');
        if (attempt < HOSTED_ATTEMPTS) await this.delay(500 * 2 ** attempt);
      }
    }
    this.log.error(
      { channel, event },
      'realtime publish gave up; clients find the release at their next version check',
    );
    return false;
  }
}
