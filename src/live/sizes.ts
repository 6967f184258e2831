import { DESIGN_WIDTH, u } from '../ui/units';

/** CSS length of the column width divided by `divisor` (sizes given as w/x). */
export function widthOver(divisor: number): string {
  return u(DESIGN_WIDTH / divisor);
}
