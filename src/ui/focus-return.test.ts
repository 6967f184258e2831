// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FOCUS_KEY, focusedElement, returnFocus } from './focus-return';

/** A page with an opener, a panel holding a button and a shadow-rooted button, and another field. */
function page() {
  document.body.innerHTML = `
    <button id="opener">Open</button>
    <input id="elsewhere" />
    <section id="panel"><button id="inside">Entry</button><span id="host"></span></section>`;
  const host = document.getElementById('host')!;
  // The root must be open: a closed one reads as null from `shadowRoot`, and the search for the
  // focus would stop at the host.
  const shadow = host.attachShadow({ mode: 'open' });
  shadow.innerHTML = '<button id="deep">Deep</button>';
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  // `document.getElementById` does not look into shadow roots, so the deep button is fetched from
  // its own root.
  return { opener: byId('opener'), elsewhere: byId('elsewhere'), panel: byId('panel'), inside: byId('inside'), deep: shadow.getElementById('deep')! };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('focusedElement', () => {
  it('looks into shadow roots and treats the body as no focus', () => {
    const { deep } = page();
    expect(focusedElement()).toBeNull();
    deep.focus();
    // The document itself reports only the host as active; the button is found by stepping into
    // the host's root.
    expect(focusedElement()).toBe(deep);
  });
});

describe('returnFocus', () => {
  it.each([
    ['focus nowhere', () => undefined, true],
    ['focus left on a button of the closed panel', (p: ReturnType<typeof page>) => p.inside.focus(), true],
    ['focus left inside a shadow root of the closed panel', (p: ReturnType<typeof page>) => p.deep.focus(), true],
    ['focus the user put on another field', (p: ReturnType<typeof page>) => p.elsewhere.focus(), false],
  ])('%s', (_, before, returned) => {
    const p = page();
    before(p);
    // For the deep button `panel.contains` is false, as it stops at shadow roots. The check climbs
    // to the host, which is in the panel, and so counts the focus as lost.
    returnFocus(p.opener, p.panel);
    expect(focusedElement() === p.opener).toBe(returned);
  });

  it('finds an opener drawn anew by its focus key', () => {
    const p = page();
    p.opener.setAttribute(FOCUS_KEY, 'car:7');
    // The clone keeps the key attribute, by which it is found once the old element is
    // disconnected.
    const redrawn = p.opener.cloneNode(true) as HTMLElement;
    p.opener.replaceWith(redrawn);
    p.inside.focus();
    expect(returnFocus(p.opener, p.panel)).toBe(true);
    expect(focusedElement()).toBe(redrawn);
  });

  it('does nothing for an opener that has left the page', () => {
    const p = page();
    p.inside.focus();
    const gone = p.opener;
    gone.remove();
    // Without a focus key nothing can replace the removed opener, so the call gives up before it
    // looks at the focus, even though that is still inside the closed panel.
    expect(returnFocus(gone, p.panel)).toBe(false);
    expect(focusedElement()).toBe(p.inside);
  });
});
