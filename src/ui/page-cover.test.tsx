// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHeldWhileCovered, usePageCovered } from './page-cover';

afterEach(cleanup);

let setCovered: (covered: boolean) => void = () => undefined;

function Sheet() {
  const inside = useRef<HTMLDivElement>(null);
  const [covered, set] = usePageCovered(inside);
  setCovered = set;
  return (
    <div ref={inside} data-testid="inside">
      {covered ? 'covered' : 'shown'}
    </div>
  );
}

const handlers = { take: vi.fn(), onCovered: vi.fn(), onShown: vi.fn() };
let deliver: (value: number) => void = () => undefined;

function Receiver() {
  const inside = useRef<HTMLDivElement>(null);
  deliver = useHeldWhileCovered<number>(inside, handlers);
  return <div ref={inside} />;
}

function mount() {
  const view = render(
    <div data-testid="nav">
      <div className="ion-page" data-testid="page">
        <Sheet />
        <Receiver />
      </div>
    </div>,
  );
  const [nav, page] = [view.getByTestId('nav'), view.getByTestId('page')];
  const shown = () => view.getByTestId('inside').textContent;
  /** The stack finishes a change, leaving the page hidden under another or on top again. */
  const stackChanged = (hidden: boolean) =>
    act(() => {
      page.classList.toggle('ion-page-hidden', hidden);
      // As the toolkit's stack sends it: on the stack element, not bubbling.
      nav.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: false, composed: true }));
    });
  /** The page starts to slide back in: the stack unhides it first, and has not finished yet. */
  const pageShowing = () =>
    act(() => {
      page.classList.remove('ion-page-hidden');
      page.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
    });
  return { shown, stackChanged, pageShowing };
}

describe('usePageCovered', () => {
  it('stays covered from the push until the page pushed over it starts to slide away', () => {
    const { shown, stackChanged, pageShowing } = mount();
    expect(shown()).toBe('shown');
    act(() => setCovered(true));
    expect(shown()).toBe('covered');
    stackChanged(true);
    expect(shown()).toBe('covered');
    pageShowing();
    expect(shown()).toBe('shown');
    stackChanged(false);
    expect(shown()).toBe('shown');
  });

  it('follows a page pushed over it by anything else, and a push that left it on top', () => {
    const { shown, stackChanged } = mount();
    stackChanged(true);
    expect(shown()).toBe('covered');
    stackChanged(false);
    act(() => setCovered(true));
    // A change that left the page on top uncovers it, whoever covered it.
    stackChanged(false);
    expect(shown()).toBe('shown');
  });
});

describe('useHeldWhileCovered', () => {
  beforeEach(() => vi.clearAllMocks());

  it('passes values on while shown, keeps only the latest while covered, and hands it back once shown', () => {
    const { stackChanged } = mount();
    deliver(1);
    expect(handlers.take).toHaveBeenCalledWith(1);
    stackChanged(true);
    stackChanged(true);
    expect(handlers.onCovered).toHaveBeenCalledTimes(1);
    deliver(2);
    deliver(3);
    expect(handlers.take).toHaveBeenCalledTimes(1);
    stackChanged(false);
    expect(handlers.onShown).toHaveBeenCalledExactlyOnceWith(3);
    expect(handlers.take).toHaveBeenCalledTimes(1);
  });

  it('tells a page shown again that nothing came, and takes a value that waited between two changes', () => {
    const { stackChanged, pageShowing } = mount();
    stackChanged(true);
    stackChanged(false);
    expect(handlers.onShown).toHaveBeenCalledExactlyOnceWith(null);
    // Hidden by a slide the stack has not finished: not told, but the value still waits for it.
    act(() => document.querySelector('[data-testid="page"]')!.classList.add('ion-page-hidden'));
    deliver(4);
    pageShowing();
    stackChanged(false);
    expect(handlers.take).toHaveBeenCalledExactlyOnceWith(4);
    expect(handlers.onCovered).toHaveBeenCalledTimes(1);
  });
});
