/** How the positions feed fares: failed polls in a row, and when the positions shown were current. */
export interface FeedHealth {
  readonly failures: number;
  /** Time of the last positions received (a feed answer, a device list, or the kept fleet). */
  readonly positionsAt: number | null;
}

/** The live maps tell the user after this many failed polls in a row. */
export const FAILURES_BEFORE_NOTICE = 3;

let health: FeedHealth = { failures: 0, positionsAt: null };
const listeners = new Set<() => void>();

function set(next: FeedHealth): void {
  if (next.failures === health.failures && next.positionsAt === health.positionsAt) return;
  health = next;
  for (const listener of [...listeners]) listener();
}

export const feedHealth = (): FeedHealth => health;

export function subscribeFeedHealth(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const notePollFailed = (): void => set({ ...health, failures: health.failures + 1 });

/** Positions current at `atMs` arrived; a poll that answered also ends a run of failures. */
export function notePositions(atMs: number, { answered }: { answered: boolean }): void {
  set({ failures: answered ? 0 : health.failures, positionsAt: Math.max(atMs, health.positionsAt ?? atMs) });
}

/** The next session starts with nothing known. */
export const resetFeedHealth = (): void => set({ failures: 0, positionsAt: null });

export function showsConnectionLost(state: FeedHealth): boolean {
  return state.failures >= FAILURES_BEFORE_NOTICE;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The bar's text, the time in the phone's own zone. */
export function connectionLostText(positionsAtMs: number): string {
  const at = new Date(positionsAtMs);
  return `Connection lost. Showing positions from ${two(at.getHours())}:${two(at.getMinutes())}.`;
}
