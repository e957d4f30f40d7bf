// The bodies the app sends, typed by the wire contract, so a field of the wrong type or name
// fails the build instead of the request.
import type { ExpenseChangesWire } from '@tallyvane/wire';

/** A new expense or the fields of one to change (a new one is checked like a change). */
export type ExpenseBody = ExpenseChangesWire;
