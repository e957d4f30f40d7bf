/**
 * Text kept for the life of the app's window: it survives a reload, not a new start. For
 * what a reload must not lose (the address of an account flow), never for secrets.
 */
export interface SessionStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}
