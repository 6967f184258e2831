// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type * as maplibregl from 'maplibre-gl';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapContext, useMapSetup, type MapState } from './map-context';

// Unmounts what a test rendered, which also runs the hook's clean-up.
afterEach(cleanup);

/**
 * One object shared by the renders: its identity stays the same, so only the generation can make
 * the effect run again. The hook merely hands it to `setup`, so it needs no methods.
 */
const map = {} as maplibregl.Map;

function Child({ setup }: { setup: (map: maplibregl.Map) => () => void }) {
  useMapSetup(setup, []);
  return null;
}

describe('useMapSetup', () => {
  it('waits while a newly asked-for style loads, and sets up once its load bumps the generation', () => {
    let ready = false;
    const undo = vi.fn();
    const setup = vi.fn(() => undo);
    // `styleReady` reads `ready` when the effect calls it, not when the state is built.
    const state = (styleGeneration: number): MapState => ({ map, styleGeneration, styleReady: () => ready });
    const view = render(
      <MapContext.Provider value={state(1)}>
        <Child setup={setup} />
      </MapContext.Provider>,
    );
    // The first style loaded, but another was asked for before the children's effects ran.
    expect(setup).not.toHaveBeenCalled();
    ready = true;
    view.rerender(
      <MapContext.Provider value={state(2)}>
        <Child setup={setup} />
      </MapContext.Provider>,
    );
    expect(setup).toHaveBeenCalledExactlyOnceWith(map);
    view.rerender(
      <MapContext.Provider value={state(3)}>
        <Child setup={setup} />
      </MapContext.Provider>,
    );
    // Generation 3 undoes the setup of generation 2 before setting up again; generation 1 left
    // nothing to undo.
    expect(undo).toHaveBeenCalledTimes(1);
    expect(setup).toHaveBeenCalledTimes(2);
  });
});
