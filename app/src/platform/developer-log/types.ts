/** The platform's developer log: one formatted line, its logger name and its severity. */
export interface DeveloperLog {
  write(line: string, meta: { name: string; level: number }): void;
}
