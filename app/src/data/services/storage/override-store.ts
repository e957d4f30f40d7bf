/*
 * Keeps two lists of transaction ids in the main box, each under its own key, and leaves the list
 * handling to StoredBox. The single add and remove calls re-read the stored list and write it
 * back, while the save calls replace a list whole. Neither list knows of the other, so moving an
 * id between them takes a remove on one and an add on the other.
 */
import type { StoredBox } from './stored-box';

const Keys = {
  activeIds: 'active_transaction_ids',
  inactiveIds: 'inactive_transaction_ids',
} as const;

/** The swipes Home shows before the server has confirmed them: ids made active or inactive. */
export class OverrideStore {
  constructor(private readonly _box: StoredBox) {}

  getActiveTransactionIds(): number[] {
    return this._box.ids(Keys.activeIds);
  }

  saveActiveTransactionIds(ids: readonly number[]): void {
    this._box.box.put(Keys.activeIds, [...ids]);
  }

  addActiveTransactionId(id: number): void {
    this._box.addId(Keys.activeIds, id);
  }

  removeActiveTransactionId(id: number): void {
    this._box.removeId(Keys.activeIds, id);
  }

  getInactiveTransactionIds(): number[] {
    return this._box.ids(Keys.inactiveIds);
  }

  saveInactiveTransactionIds(ids: readonly number[]): void {
    this._box.box.put(Keys.inactiveIds, [...ids]);
  }

  addInactiveTransactionId(id: number): void {
    this._box.addId(Keys.inactiveIds, id);
  }

  removeInactiveTransactionId(id: number): void {
    this._box.removeId(Keys.inactiveIds, id);
  }

  forgetAccount(): void {
    this._box.box.delete(Keys.inactiveIds);
    this._box.box.delete(Keys.activeIds);
  }
}
