/*
 * Checks that an event survives reading and writing unchanged, that required fields fail with an
 * exact reason, and that loose fields are not checked at all.
 */
import { describe, expect, it } from 'vitest';
import { Event } from './event';
import { rawEvent } from './fixtures.testkit';

describe('Event', () => {
  it('round-trips its 26 keys in order', () => {
    const raw = rawEvent(5);
    const event = Event.fromJson(raw);
    // toEqual ignores the order of keys, so the key lists are compared on their own.
    expect(Object.keys(event.toJson())).toEqual(Object.keys(raw));
    expect(event.toJson()).toEqual(raw);
    expect(Event.fromJson(event.toJson())).toEqual(event);
  });

  it.each([
    [{ latitude: null }, 'Event: "latitude" must be a number, got null'],
    [{ altitude: '12' }, 'Event: "altitude" must be a number, got text "12"'],
    [{ id: undefined }, 'Event: "id" must be an integer, got nothing (key missing)'],
    [{ device_name: 7 }, 'Event: "device_name" must be a text, got number 7'],
  ])('fails on %j', (override, message) => {
    // A string given to toThrow only has to occur within the error's message.
    expect(() => Event.fromJson(rawEvent(1, override))).toThrow(message);
  });

  it('stores loose fields as received', () => {
    expect(Event.fromJson(rawEvent(1, { speed: '88', detail: [1] }))).toMatchObject({ speed: '88', detail: [1] });
  });
});
