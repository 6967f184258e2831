// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';

// Unmounts each test's list, so that the next `getByTestId('list')` finds a single box.
afterEach(cleanup);

// jsdom lays nothing out: the scrolling box reports the height a phone would give it.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Matches the `testId` that `list` passes; other elements report 0.
      return this.dataset.testid === 'list' ? 400 : 0;
    },
  });
});
import { VirtualList } from './virtual-list';

const items = Array.from({ length: 10_000 }, (_, i) => `row ${i}`);

/**
 * Row numbers in document order, so the first and last entries are the ends of the drawn range.
 */
function drawn(container: HTMLElement): number[] {
  return [...container.querySelectorAll('[data-index]')].map((row) => Number(row.getAttribute('data-index')));
}

function list(count: number) {
  return (
    <VirtualList
      items={items.slice(0, count)}
      estimateSize={() => 40}
      fixedSize
      initialHeight={400}
      rowKey={(item) => item}
      renderRow={(item) => <span>{item}</span>}
      testId="list"
    />
  );
}

describe('VirtualList', () => {
  // Rows of 40 pixels in a 400 pixel box make 10 visible, 0 to 9; 6 more beyond them end at 15.
  // The full height still counts every row: 10,000 × 40 = 400,000, and 3 × 40 = 120.
  it.each([
    ['a long list', 10_000, { first: 0, last: 15, height: 400_000 }],
    ['a list shorter than the window', 3, { first: 0, last: 2, height: 120 }],
  ])('draws only the rows of the window and a few more: %s', (_, count, want) => {
    const { container, getByTestId } = render(list(count));
    const rows = drawn(container);
    expect({ first: rows[0], last: rows.at(-1), height: parseFloat((getByTestId('list').firstChild as HTMLElement).style.height) }).toEqual(want);
  });

  it('follows the scroll position', async () => {
    const { container, getByTestId } = render(list(10_000));
    const box = getByTestId('list');
    await act(async () => {
      box.scrollTop = 40_000;
      // Sent by hand, because setting `scrollTop` in jsdom does not send a scroll event.
      box.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const rows = drawn(container);
    // 40,000 / 40 puts row 1000 at the top; the bounds leave room for the extra rows on both
    // sides.
    expect(rows[0]).toBeGreaterThanOrEqual(990);
    expect(rows.at(-1)).toBeLessThanOrEqual(1020);
    expect(rows).toContain(1005);
  });
});
