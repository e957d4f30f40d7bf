/*
 * Collects log lines with their name and level in the order written.
 */
import type { DeveloperLog } from './types';

export class MemoryDeveloperLog implements DeveloperLog {
  readonly lines: { line: string; name: string; level: number }[] = [];

  write(line: string, meta: { name: string; level: number }): void {
    this.lines.push({ line, ...meta });
  }
}
