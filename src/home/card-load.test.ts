/*
 * Runs loadCard through success and failure, with the page shown or gone, and records its
 * callbacks in call order. The logger is swapped for an array before the module loads, so the
 * failure text can be compared along with its error.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above ordinary declarations, so the array must be hoisted too.
 */
const logged = vi.hoisted(() => [] as unknown[][]);
vi.mock('../log', () => ({ log: (...parts: unknown[]) => void logged.push(parts) }));
const { loadCard } = await import('./card-load');

describe('a home card load', () => {
  it.each([
    ['an answer while shown', true, true, ['loading', 'set 7', 'loaded'], 0],
    ['a failure while shown', false, true, ['loading', 'loaded'], 1],
    ['an answer after the page went', true, false, ['loading'], 0],
    ['a failure after the page went', false, false, ['loading'], 1],
  ])('%s', async (_name, answers, shown, steps, logs) => {
    // Emptied in place, because the mock keeps pushing to this same array.
    logged.length = 0;
    const seen: string[] = [];
    const failure = new Error('down');
    await loadCard({
      fetch: () => (answers ? Promise.resolve(7) : Promise.reject(failure)),
      set: (value) => seen.push(`set ${value}`),
      setLoading: (on) => seen.push(on ? 'loading' : 'loaded'),
      stillShown: () => shown,
      failure: 'Error fetching the card: ',
    });
    expect(seen).toEqual(steps);
    expect(logged).toEqual(logs ? [['Error fetching the card: ', failure]] : []);
  });

  it('shows its loading look before the answer arrives', async () => {
    let answer!: (value: number) => void;
    const loading = vi.fn();
    const done = loadCard({ fetch: () => new Promise<number>((resolve) => (answer = resolve)), set: vi.fn(), setLoading: loading, stillShown: () => true, failure: '' });
    // No await comes first: setLoading(true) must run in loadCard's synchronous part.
    expect(loading.mock.calls).toEqual([[true]]);
    answer(1);
    await done;
    expect(loading.mock.calls).toEqual([[true], [false]]);
  });
});
