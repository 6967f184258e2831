import { Event } from '../model/event';
import { FormatException, isJsonObject, jsonTypeName } from '../model/json';

/** The events of an answer of "/api/events": its "items"."data", each read as an `Event`, in the server's order. */
export function eventsOfAnswer(body: string): Event[] {
  const answer: unknown = JSON.parse(body);
  const items = isJsonObject(answer) ? answer.items : undefined;
  const data = isJsonObject(items) ? items.data : undefined;
  if (!Array.isArray(data)) {
    throw new FormatException(`events answer: "items"."data" must be a list, got ${jsonTypeName(data ?? null)}`);
  }
  return data.map((element) => Event.fromJson(element));
}
