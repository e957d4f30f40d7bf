import type { DeveloperLog } from './types';

/** The console, one method per severity so the devtools filters work. */
export function consoleDeveloperLog(
  out: Pick<Console, 'debug' | 'info' | 'warn' | 'error'> = console,
): DeveloperLog {
  return {
    write(line, { level }) {
      if (level >= 1500) out.error(line);
      else if (level >= 1000) out.warn(line);
      else if (level >= 500) out.info(line);
      else out.debug(line);
    },
  };
}
