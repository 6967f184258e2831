import { log } from '../log';

/**
 * Everything an account holds (stores, caches, kept records) registers here where it is defined,
 * with the way to empty it. Every end of a session empties all of it the same way, so the next
 * account on this phone starts from nothing of the last one's, and a store added later cannot be
 * forgotten by a hand-kept list of resets.
 *
 * This file sits under every layer that holds account data (it imports only the log), so a store
 * registers beside its own definition.
 */

type Clear = () => void | Promise<void>;

const holdings = new Map<string, Clear>();
let session = 0;

/** Registers what `name` holds for the account; `clear` empties it. A name registers once. */
export function heldByAccount(name: string, clear: Clear): void {
  if (holdings.has(name)) throw new Error(`${name} is already held by the account scope`);
  holdings.set(name, clear);
}

/** The names of everything the account scope empties, in the order they registered. */
export function accountHoldings(): readonly string[] {
  return [...holdings.keys()];
}

/**
 * The number of the session running now. Every authenticated request carries the number it was
 * made in; an answer whose number is no longer current belongs to an account that has gone.
 */
export function currentSession(): number {
  return session;
}

/**
 * Ends the account's session for every request still out, then empties every holding. A holding
 * whose clearing fails is logged and the others are still emptied; the number changes first, so
 * no answer can refill a holding emptied here.
 */
export async function clearAccountScope(): Promise<void> {
  session++;
  for (const [name, clear] of holdings) {
    try {
      await clear();
    } catch (error) {
      log(`${name} could not be cleared: `, error);
    }
  }
}
