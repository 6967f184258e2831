import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { chipOffsets, visibleChips } from '../../home/chip-layout';
import type { LiveCar } from '../../model/live-car';
import { dp } from '../../ui/units';

/**
 * The widths of `texts` in the chips' font, measured on a canvas of their own that goes with the
 * call: a kept canvas keeps the shaping of every text it ever measured, 12 MB for 10,000 names.
 */
function textWidths(texts: readonly string[], fontPx: number): number[] {
  const measurer = document.createElement('canvas').getContext('2d');
  if (!measurer) return texts.map((text) => text.length * fontPx * 0.55);
  measurer.font = `400 ${fontPx}px Barlow, sans-serif`;
  return texts.map((text) => measurer.measureText(text).width);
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
    const widths = textWidths(
      cars.map((car) => car.name),
      fontPx,
    ).map((width) => Math.min(Math.ceil(width + 2 * padding + 2), dp(220)));
    return chipOffsets(widths, gap);
  }, [cars, fontPx, padding, gap]);
  const [view, setView] = useState({ left: 0, width: dp(300) });

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    const measure = () => setView({ left: element.scrollLeft, width: element.clientWidth });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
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
  const content = offsets[cars.length];
  return (
    <div className="fuel-chip-box">
      <div
        ref={strip}
        className="fuel-chip-strip"
        data-testid="fuel-chip-strip"
        onScroll={(event) => setView({ left: event.currentTarget.scrollLeft, width: event.currentTarget.clientWidth })}
        style={{ height }}
      >
        <div style={{ position: 'relative', width: content, height }}>{chips}</div>
      </div>
      <ScrollBar strip={strip} left={view.left} viewport={view.width} content={content} />
    </div>
  );
}

/**
 * A track and thumb that are always shown (phones hide native scroll bars) and can be dragged:
 * the thumb follows the row's scroll position, and dragging it scrolls the row.
 */
function ScrollBar({ strip, left, viewport, content }: { strip: RefObject<HTMLDivElement | null>; left: number; viewport: number; content: number }) {
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startX: number; startLeft: number } | null>(null);
  const share = content > 0 ? Math.min(1, viewport / content) : 1;
  // At least 1, so a row that fits entirely does not lead to a division by zero.
  const travel = Math.max(1, content - viewport);
  // The thumb keeps at least 8% of the track, or it would become too small to grab with thousands
  // of chips.
  const thumbShare = Math.max(share, 0.08);
  // A fraction of the track. With viewport 300, content 1200 and left 450, the thumb takes 0.25,
  // the travel is 900 and the thumb starts at 0.5 * 0.75 = 0.375.
  const thumbLeft = (Math.min(left, travel) / travel) * (1 - thumbShare);

  function scrollTo(clientX: number) {
    const element = strip.current;
    const box = track.current?.getBoundingClientRect();
    // Moves without a press before them are ignored, since `drag` is set only between press and
    // release.
    if (!element || !box || !drag.current) return;
    // The thumb can move only over the part of the track it does not cover: on a 200px track with
    // a thumb of 0.25, a 75px drag is half of 150px and scrolls half the travel. The `|| 1` covers
    // a thumb that fills the track.
    const moved = (clientX - drag.current.startX) / (box.width * (1 - thumbShare) || 1);
    element.scrollLeft = drag.current.startLeft + moved * travel;
  }

  return (
    <div
      ref={track}
      className="fuel-scrollbar"
      data-testid="fuel-scrollbar"
      style={{ height: dp(6), marginTop: dp(6) }}
      onPointerDown={(event) => {
        const element = strip.current;
        const box = track.current?.getBoundingClientRect();
        if (!element || !box) return;
        // A press on the track beside the thumb moves the thumb there first.
        const at = (event.clientX - box.left) / box.width;
        // Centres the thumb on the press. A press at 0.9 with a thumb of 0.25 and a travel of 900
        // asks for 930, which the browser limits to the end of the row.
        if (at < thumbLeft || at > thumbLeft + thumbShare) element.scrollLeft = ((at - thumbShare / 2) / (1 - thumbShare || 1)) * travel;
        // Read after a possible jump, so the drag goes on from where the row now stands.
        drag.current = { startX: event.clientX, startLeft: element.scrollLeft };
        // Capturing the pointer keeps the moves coming when the finger leaves the thin track.
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={(event) => scrollTo(event.clientX)}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
    >
      <div className="fuel-scrollbar__thumb" style={{ left: `${thumbLeft * 100}%`, width: `${thumbShare * 100}%` }} />
    </div>
  );
}
