import { FormatException } from './json';
import { entryOf, type OrderedJson } from './ordered-json';

/** Litres per day, in the order the server listed the days. */
export class FuelData {
  constructor(readonly days: ReadonlyArray<readonly [string, number]>) {}

  static fromJson(node: OrderedJson): FuelData {
    if (node.kind !== 'object') throw new FormatException('FuelData: expected an object');
    const days = entryOf(node, 'days');
    if (days?.kind !== 'object') throw new FormatException('FuelData: "days" must be an object');
    return new FuelData(
      days.entries.map(([date, value]) => {
        if (value.kind !== 'number') throw new FormatException(`FuelData: "days"."${date}" must be a number`);
        return [date, value.value] as const;
      }),
    );
  }

  /** The server's form, days in their order. */
  toJsonText(): string {
    return `{"days":{${this.days.map(([date, litres]) => `${JSON.stringify(date)}:${JSON.stringify(litres)}`).join(',')}}}`;
  }
}
