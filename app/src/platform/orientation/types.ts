/** The screen-orientation lock. */
export interface Orientation {
  /** Portrait, upright or upside down; resolves once applied (or refused where that is harmless). */
  lockPortrait(): Promise<void>;
}
