// A small event emitter: handlers run in the order they were added.
export type Listener = (...args: any[]) => void;

export class Emitter {
  private listeners = new Map<string, Listener[]>();

  on(event: string, fn: Listener): this {
    const list = this.listeners.get(event) ?? [];
    list.push(fn);
    this.listeners.set(event, list);
    return this;
  }

  /**
   * Without `fn` every handler of the event goes; with it, each copy of `fn` does, even if it was
   * added twice.
   */
  off(event: string, fn?: Listener): this {
    if (!fn) this.listeners.delete(event);
    else
      this.listeners.set(
        event,
        (this.listeners.get(event) ?? []).filter((f) => f !== fn),
      );
    return this;
  }

  emit(event: string, ...args: unknown[]): void {
    // Runs over a copy, so a handler added during this emit waits for the next one, and one
    // removed meanwhile still runs.
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn(...args);
      } catch (e) {
        console.error("live query handler of " + event + ":", e);
      }
    }
  }
}
