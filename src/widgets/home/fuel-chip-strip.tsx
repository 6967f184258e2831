import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { chipOffsets, visibleChips } from '../../home/chip-layout';
import type { LiveCar } from '../../model/live-car';
import { dp } from '../../ui/units';

let measurer: CanvasRenderingContext2D | null | undefined;

function textWidth(text: string, fontPx: number): number {
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return text.length * fontPx * 0.55;
  measurer.font = `400 ${fontPx}px Barlow, sans-serif`;
  return measurer.measureText(text).width;
}

/** One chip per vehicle in a sideways row that draws only the chips in view, so thousands stay light. */
export function FuelChipStrip({
  cars,
  selectedIndex,
  isAllCars,
  onTap,
}: {
  cars: readonly LiveCar[];
  selectedIndex: number;
  isAllCars: boolean;
  onTap: (index: number) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const fontPx = dp(13);
  const padding = dp(12);
  const gap = dp(8);
  const height = dp(30);
  const offsets = useMemo(() => {
    const widths = cars.map((car) => Math.min(Math.ceil(textWidth(car.name, fontPx) + 2 * padding + 2), dp(220)));
    return chipOffsets(widths, gap);
  }, [cars, fontPx, padding, gap]);
  const [view, setView] = useState({ left: 0, width: dp(300) });

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    const measure = () => setView({ left: element.scrollLeft, width: element.clientWidth });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A shorter list (after a refresh) must not leave the row scrolled past its end.
  useEffect(() => {
    const element = strip.current;
    if (element) setView({ left: element.scrollLeft, width: element.clientWidth });
  }, [offsets]);

  const { first, end } = visibleChips(offsets, view.left, view.width);
  const chips = [];
  for (let i = first; i < end; i++) {
    const chosen = i === selectedIndex && !isAllCars;
    chips.push(
      <button
        key={cars[i].id}
        type="button"
        className={chosen ? 'fuel-chip fuel-chip--chosen' : 'fuel-chip'}
        aria-pressed={chosen}
        data-testid="fuel-chip"
        style={{
          position: 'absolute',
          left: offsets[i],
          top: 0,
          width: offsets[i + 1] - offsets[i] - (i + 1 < cars.length ? gap : 0),
          height,
          padding: `0 ${padding}px`,
          fontSize: fontPx,
        }}
        onClick={() => onTap(i)}
      >
        {cars[i].name}
      </button>,
    );
  }
  return (
    <div
      ref={strip}
      className="fuel-chip-strip"
      data-testid="fuel-chip-strip"
      onScroll={(event) => setView({ left: event.currentTarget.scrollLeft, width: event.currentTarget.clientWidth })}
      style={{ height: height + dp(12) }}
    >
      <div style={{ position: 'relative', width: offsets[cars.length], height }}>{chips}</div>
    </div>
  );
}
