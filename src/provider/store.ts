import { createStore, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef } from 'react';
import { heldByAccount } from '../session/account-scope';

/** The one store of the app, created at start and kept for its whole life. */
export const appStore = createStore();
export type AppStore = typeof appStore;

/**
 * A store whose value belongs to the signed-in account: it starts as `initial()` at its first read,
 * and every end of a session sets it back to a fresh `initial()` (a new object, so a list that was
 * changed in place is not handed on).
 */
export function accountAtom<T>(name: string, initial: () => T): PrimitiveAtom<T> {
  const provider = atomWithLazy(initial);
  heldByAccount(name, () => appStore.set(provider, initial()));
  return provider;
}

export function read<T>(provider: Atom<T>): T {
  return appStore.get(provider);
}

/** Calls `onChange(previous, next)` each time the value is replaced by a different object. */
export function listen<T>(provider: Atom<T>, onChange: (previous: T, next: T) => void): () => void {
  let previous = appStore.get(provider);
  return appStore.sub(provider, () => {
    const next = appStore.get(provider);
    if (Object.is(previous, next)) return;
    const before = previous;
    previous = next;
    onChange(before, next);
  });
}

/** The value, re-rendering the component whenever it is replaced. */
export function useWatch<T>(provider: Atom<T>): T {
  return useAtomValue(provider, { store: appStore });
}

/** `listen` for the life of the component; the latest callback is always the one called. */
export function useListen<T>(provider: Atom<T>, onChange: (previous: T, next: T) => void): void {
  const callback = useRef(onChange);
  callback.current = onChange;
  useEffect(() => listen(provider, (previous, next) => callback.current(previous, next)), [provider]);
}

/** Base of the stores' notifiers: holds the store and replaces the value. */
export abstract class StoreNotifier<T> {
  constructor(
    protected readonly provider: WritableAtom<T, [T], void>,
    protected readonly store: AppStore = appStore,
  ) {}

  get state(): T {
    return this.store.get(this.provider);
  }

  protected replace(value: T): void {
    this.store.set(this.provider, value);
  }
}

/** A notifier whose only operations are "set" and "clear" (set to none). */
export class OptionalValueNotifier<T> extends StoreNotifier<T | null> {
  set(value: T | null): void {
    this.replace(value);
  }

  clear(): void {
    this.replace(null);
  }
}
