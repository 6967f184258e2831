import type { LatLng } from '../model/lat-lng';

/**
 * Looks up the address of a vehicle's reported position one lookup at a time: a position
 * reported while a lookup runs waits, and only the newest of those is looked up next. A
 * position equal to the last one asked about is not asked again.
 */
export class FollowingAddress {
  private running = false;
  private waiting: LatLng | null = null;
  private lastAsked: LatLng | null = null;
  private ended = false;

  constructor(
    private readonly lookup: (position: LatLng) => Promise<string | null>,
    private readonly onAddress: (address: string | null, position: LatLng) => void,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  report(position: LatLng): void {
    if (this.ended) return;
    if (this.running) {
      this.waiting = position;
      return;
    }
    if (this.lastAsked?.equals(position)) return;
    void this.ask(position);
  }

  /** No more lookups or answers (the panel has gone). */
  end(): void {
    this.ended = true;
    this.waiting = null;
  }

  private async ask(position: LatLng): Promise<void> {
    this.running = true;
    this.lastAsked = position;
    try {
      const address = await this.lookup(position);
      if (!this.ended) this.onAddress(address, position);
    } catch (error) {
      if (!this.ended) this.onError(error);
    } finally {
      this.running = false;
    }
    const next = this.waiting;
    this.waiting = null;
    if (next) this.report(next);
  }
}
