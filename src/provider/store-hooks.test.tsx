// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { filterIdentifierNotifier, filterIdentifierProvider } from './filter-identifier-provider';
import { useListen, useWatch } from './store';

describe('store hooks', () => {
  it('useWatch re-renders on replacement; useListen hears previous and next until unmount', () => {
    const heard: Array<[string | null, string | null]> = [];
    const { result, unmount } = renderHook(() => {
      // Each render passes a new callback; the hook keeps the latest in a ref, so a re-render does
      // not subscribe again.
      useListen(filterIdentifierProvider, (previous, next) => heard.push([previous, next]));
      return useWatch(filterIdentifierProvider);
    });
    expect(result.current).toBeNull();
    // `act` flushes the re-render, so `result.current` is up to date on the next line.
    act(() => filterIdentifierNotifier.set('Running'));
    expect(result.current).toBe('Running');
    unmount();
    // Puts the shared store back to null and tests the unsubscription: a listener still attached
    // would add ['Running', null].
    filterIdentifierNotifier.clear();
    expect(heard).toEqual([[null, 'Running']]);
  });
});
