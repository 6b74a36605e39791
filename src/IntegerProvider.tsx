import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/**
 * Holds the index of the shell's current tab. Every update notifies every listener, also
 * when the value did not change, so a repeated selection still redraws.
 */
export class IntegerProvider {
  private current = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this.current;
  }

  /** Increases with every update; lets subscribers redraw on an unchanged value. */
  get updates(): number {
    return this.version;
  }

  updateCurrentIndexAndPage(value: number): void {
    this.current = value;
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The one holder of the run; code outside screens (notification taps) uses it directly. */
export const integerProvider = new IntegerProvider();

const IntegerContext = createContext<IntegerProvider>(integerProvider);

export function IntegerProviderHost({ value, children }: { value: IntegerProvider; children: ReactNode }) {
  return <IntegerContext.Provider value={value}>{children}</IntegerContext.Provider>;
}

/** The holder, without listening to it. */
export function useIntegerProvider(): IntegerProvider {
  return useContext(IntegerContext);
}

/** The current index; redraws on every update, the same value included. */
export function useCurrentIndex(): { index: number; updates: number } {
  const provider = useIntegerProvider();
  const updates = useSyncExternalStore(
    (listener) => provider.addListener(listener),
    () => provider.updates,
  );
  return { index: provider.value, updates };
}
