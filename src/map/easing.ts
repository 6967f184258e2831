/**
 * The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1): maps progress in time
 * (0…1) to progress in value. x is solved by Newton steps with bisection as the fallback.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (progress: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (t: number): number => ((ax * t + bx) * t + cx) * t;
  const y = (t: number): number => ((ay * t + by) * t + cy) * t;
  const slope = (t: number): number => (3 * ax * t + 2 * bx) * t + cx;

  const solve = (target: number): number => {
    let t = target;
    for (let i = 0; i < 8; i++) {
      const error = x(t) - target;
      if (Math.abs(error) < 1e-7) return t;
      const d = slope(t);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let low = 0;
    let high = 1;
    t = target;
    while (high - low > 1e-7) {
      if (x(t) < target) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return t;
  };

  return (progress) => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    return y(solve(progress));
  };
}

/** Slow start, full speed at the end. */
export const easeIn = cubicBezier(0.42, 0, 1, 1);
