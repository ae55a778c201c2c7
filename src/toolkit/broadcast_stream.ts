import type { Cancellable } from './clock';

/**
 * A stream of values for any number of listeners. Each value reaches the listeners that were
 * listening when it was added, later (in a microtask), never during add(); a value added while
 * nobody listens is dropped.
 */
export class BroadcastStream<T> {
  private listeners = new Set<(value: T) => void>();

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: (value: T) => void): Cancellable {
    // A wrapper per subscription, so one function may listen twice.
    const subscription = (value: T) => listener(value);
    this.listeners.add(subscription);
    return { cancel: () => this.listeners.delete(subscription) };
  }

  add(value: T): void {
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const target of targets) if (this.listeners.has(target)) target(value);
    });
  }
}
