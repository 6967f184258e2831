/*
 * Checks the rule for when a marker is drawn again, first as a bare comparison of two screen
 * places, then through a filter that keeps the last drawn place between calls. The filter's cases
 * depend on call order: each answer is measured from the last step let through.
 */
import { describe, expect, it } from 'vitest';
import { createStepFilter, visibleStep, type Projector } from './screen-step';

describe('a marker is drawn again only for a step a person could see', () => {
  const at = { x: 100, y: 200, rotation: 90 };
  // The quarter pixel is let through because the limit itself counts as visible. The diagonal is
  // measured as one distance: 0.2 px each way is about 0.28 px.
  it.each([
    ['nothing drawn yet', null, at, true],
    ['the same place and turn', at, { ...at }, false],
    ['a tenth of a pixel', at, { ...at, x: 100.1 }, false],
    ['a quarter of a pixel', at, { ...at, y: 200.25 }, true],
    ['a diagonal step of 0.2 px each way', at, { ...at, x: 100.2, y: 200.2 }, true],
    ['a turn of 0.3°', at, { ...at, rotation: 90.3 }, false],
    ['a turn of 1°', at, { ...at, rotation: 91 }, true],
    ['a turn across north, 359.8° to 0.1°', { ...at, rotation: 359.8 }, { ...at, rotation: 0.1 }, false],
    ['a turn across north, 359° to 1°', { ...at, rotation: 359 }, { ...at, rotation: 1 }, true],
    ['a place off the numbers', at, { ...at, x: Number.NaN }, true],
    ['a turn off the numbers', at, { ...at, rotation: Number.NaN }, true],
  ])('%s', (_, drawn, next, due) => {
    expect(visibleStep(drawn, next)).toBe(due);
  });
});

describe('the step filter projects with the camera of now', () => {
  // One degree is `scale` pixels: a zoom is a bigger scale.
  const camera = (scale: number): Projector => ({ project: ([lng, lat]) => ({ x: lng * scale, y: -lat * scale }) });

  it('skips small steps, and draws the gathered lag once it shows', () => {
    const filter = createStepFilter();
    const far = camera(1_000);
    expect(filter.due(far, 0, 0, 0)).toBe(true);
    expect(filter.due(far, 0, 0.0001, 0)).toBe(false);
    // The refused step was not remembered, so this is 0.2 px from the first place, and the next is
    // 0.3 px.
    expect(filter.due(far, 0, 0.0002, 0)).toBe(false);
    expect(filter.due(far, 0, 0.0003, 0)).toBe(true);
    // Zoomed in, the same small step is many pixels.
    expect(filter.due(camera(1_000_000), 0, 0.0004, 0)).toBe(true);
  });

  it('draws the next place after being told the marker was drawn elsewhere', () => {
    const filter = createStepFilter();
    const far = camera(1_000);
    filter.due(far, 0, 0, 0);
    // Without this the same place would be a step of zero and be refused.
    filter.forget();
    expect(filter.due(far, 0, 0, 0)).toBe(true);
  });
});
