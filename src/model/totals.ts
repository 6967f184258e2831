import { entryOf, type OrderedJson } from './ordered-json';

/** Alert counts by kind, in the server's order, each value kept as the server wrote it. */
export class TotalsModel {
  constructor(readonly totals: ReadonlyArray<readonly [string, OrderedJson]> | null) {}

  /** Keeps `totals` when it is an object; otherwise a record without totals. */
  static fromJson(node: OrderedJson): TotalsModel {
    const totals = entryOf(node, 'totals');
    return new TotalsModel(totals?.kind === 'object' ? totals.entries : null);
  }
}
