import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Notifier } from './notifier';

/** A screen's state: built without side effects, started once its screen is mounted. */
export interface ScreenState extends Notifier {
  /** Starts the screen's first requests and subscriptions. */
  start?(): void;
}

/** Owns one screen's state across the mounts of its component. */
class ScreenHolder<T extends ScreenState> {
  state: T;
  private started = false;
  private mounted = false;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly factory: () => T) {
    this.state = factory();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): string => `${this.generation}:${this.state.version}`;

  private readonly emit = () => {
    for (const l of [...this.listeners]) l();
  };

  mount(): void {
    this.mounted = true;
    let replaced = false;
    if (this.state.isDisposed) {
      this.state = this.factory();
      this.generation++;
      this.started = false;
      replaced = true;
    }
    if (!this.started) {
      this.started = true;
      this.state.subscribe(this.emit);
      this.state.start?.();
    }
    if (replaced) this.emit();
  }

  unmount(): void {
    this.mounted = false;
    queueMicrotask(() => {
      if (!this.mounted) this.state.dispose();
    });
  }
}

/**
 * Creates a screen's state once, starts it when the screen is mounted, re-renders on every
 * notify and disposes it when the screen goes away.
 *
 * Development builds mount, unmount and mount again every new component. The disposal
 * therefore waits for the end of the current task: a mount that follows at once keeps the same
 * state, already started, so the screen neither loads twice nor keeps a disposed state. A state
 * that did get disposed while its component stayed (a hidden subtree whose effects were torn
 * down) is replaced by a fresh one on the next mount.
 */
export function useScreenState<T extends ScreenState>(factory: () => T): T {
  const [holder] = useState(() => new ScreenHolder(factory));
  useEffect(() => {
    holder.mount();
    return () => holder.unmount();
  }, [holder]);
  useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  return holder.state;
}
