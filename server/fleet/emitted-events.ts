import { MAX_EVENT_ID, type FleetEvent } from './events';

/**
 * Events a test asks the demo server to raise at once (a test control): each is seen only in the
 * answers to the session that asked, so tests running side by side do not meet each other's.
 */
export class EmittedEvents {
  private readonly byToken = new Map<string, FleetEvent[]>();
  // From the top of the id range down: planned ids are spread over it, so a clash is unlikely.
  private nextId = MAX_EVENT_ID;

  add(token: string, event: Omit<FleetEvent, 'id'>): FleetEvent {
    const made = { ...event, id: this.nextId-- };
    this.byToken.set(token, [made, ...(this.byToken.get(token) ?? [])]);
    return made;
  }

  /** The session's emitted events, newest first. */
  of(token: string | undefined): FleetEvent[] {
    return token === undefined ? [] : (this.byToken.get(token) ?? []);
  }
}
