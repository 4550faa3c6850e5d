import { createContext, createElement, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

type Listener = () => void;

/** Holds the home-order position of the book card centred in the carousel. */
export class TapsIndexProvider {
  private _index = 0;
  // Bumped on every setIndex so subscribers re-render even for an equal value.
  private _version = 0;
  private readonly listeners = new Set<Listener>();

  get index(): number {
    return this._index;
  }

  get version(): number {
    return this._version;
  }

  setIndex(value: number): void {
    this._index = value;
    this._version += 1;
    this.notifyListeners();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

const TapsIndexContext = createContext<TapsIndexProvider | null>(null);

/** Provider scope: creates the one holder on first render and disposes of it when the scope goes. */
export function TapsIndexScope({ children, provider }: { children: ReactNode; provider?: TapsIndexProvider }) {
  const [holder] = useState(() => provider ?? new TapsIndexProvider());
  useEffect(() => () => holder.dispose(), [holder]);
  return createElement(TapsIndexContext.Provider, { value: holder }, children);
}

/** The holder without listening: for callers that only write to it. */
export function useTapsIndexProvider(): TapsIndexProvider {
  const provider = useContext(TapsIndexContext);
  if (!provider) throw new Error('TapsIndexProvider is missing above this screen');
  return provider;
}

/** The holder's index, re-rendering the caller on every notification. */
export function useTapsIndex(): number {
  const provider = useTapsIndexProvider();
  useSyncExternalStore(
    (onChange) => provider.addListener(onChange),
    () => provider.version,
  );
  return provider.index;
}
