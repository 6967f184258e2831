import { IonNav } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactElement } from 'react';

/** The one page stack of the app: push, pop, replace the topmost page, or start over. */
export interface Navigation {
  push(page: ReactElement): Promise<void>;
  pop(): Promise<void>;
  replace(page: ReactElement): Promise<void>;
  restart(page: ReactElement): Promise<void>;
}

const NavigationContext = createContext<Navigation | null>(null);

export function NavigationRoot({ root }: { root: () => ReactElement }) {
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
    return {
      push: (page) => run((nav) => nav.push(() => page)),
      pop: () => run((nav) => nav.pop()),
      replace: (page) =>
        run(async (nav) => {
          const below = (await nav.getLength()) - 1;
          await nav.push(() => page);
          if (below >= 0) await nav.removeIndex(below, 1);
        }),
      restart: (page) => run((nav) => nav.setRoot(() => page)),
    };
  }, []);

  return (
    <NavigationContext.Provider value={navigation}>
      <IonNav ref={navRef} root={root} swipeGesture={false} animated />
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
