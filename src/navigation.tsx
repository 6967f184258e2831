import { IonNav } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';

/** The one page stack of the app: push, pop, replace the topmost page, or start over. */
export interface Navigation {
  push(page: ReactElement): Promise<void>;
  pop(): Promise<void>;
  replace(page: ReactElement): Promise<void>;
  restart(page: ReactElement): Promise<void>;
  /** Replaces the topmost page with a new tab shell. */
  toTabShell(): Promise<void>;
  /** Runs the start sequence again from its first page, on a stack of its own. */
  startOver(): Promise<void>;
}

/** The pages the stack itself can open, named by the app root so that no lower layer imports a screen. */
export interface StackPages {
  /** The first page of the start sequence. */
  root: () => ReactElement;
  /** May load the page's code first: the signed-in pages are not part of the start-up download. */
  tabShell: () => ReactElement | Promise<ReactElement>;
}

const NavigationContext = createContext<Navigation | null>(null);

export function NavigationRoot({ pages, children }: { pages: StackPages; children?: ReactNode }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  // Stack changes run one after another so a replace never races a push.
  const queue = useRef<Promise<unknown>>(Promise.resolve());

  const navigation = useMemo<Navigation>(() => {
    const run = (step: (nav: HTMLIonNavElement) => Promise<unknown>) => {
      const next = queue.current.then(async () => {
        const nav = navRef.current;
        if (nav) await step(nav);
      });
      queue.current = next.catch(() => undefined);
      return next.then(() => undefined);
    };
    // The page is made inside the queue, so a page whose code loads first keeps its turn.
    const replace = (page: ReactElement | (() => ReactElement | Promise<ReactElement>)) =>
      run(async (nav) => {
        const made = typeof page === 'function' ? await page() : page;
        const below = (await nav.getLength()) - 1;
        await nav.push(() => made);
        if (below >= 0) await nav.removeIndex(below, 1);
      });
    const restart = (page: ReactElement) => run((nav) => nav.setRoot(() => page));
    return {
      push: (page) => run((nav) => nav.push(() => page)),
      pop: () => run((nav) => nav.pop()),
      replace,
      restart,
      toTabShell: () => replace(pages.tabShell),
      startOver: () => restart(pages.root()),
    };
  }, [pages]);

  return (
    <NavigationContext.Provider value={navigation}>
      <IonNav ref={navRef} root={pages.root} swipeGesture={false} animated />
      {children}
    </NavigationContext.Provider>
  );
}

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation outside NavigationRoot');
  return navigation;
}

/**
 * Runs `handler` instead of the toolkit's default when the system back button is pressed while
 * this component is mounted; pages that must ignore back pass a handler that does nothing.
 */
export function useBackButton(handler: () => void, priority = 100) {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(priority, () =>
        latest.current(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [priority]);
}

/** `() => boolean` telling whether the calling component is still mounted ("still shown"). */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
