import type { FastifyBaseLogger } from 'fastify';

/** Work done after the answer is sent: a failure is logged by name, never thrown. */
export class BackgroundTasks {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly log: FastifyBaseLogger) {}

  run(name: string, task: () => Promise<unknown>): void {
    const done: Promise<void> = Promise.resolve()
      .then(task)
      .then(
        () => undefined,
        (err: unknown) => {
          // The reason only: errors of mail and database drivers may quote what they were sent.
          this.log.error(
            { reason: err instanceof Error ? err.message : String(err) },
            `${name} failed`,
          );
        },
      )
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Resolves once nothing is running (tests, and shutdown so queued mail still goes out). */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }
}
