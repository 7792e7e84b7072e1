// The listeners of one kind of event: views of a page state, followers of the
// store's writes, the busy notice.

export class ListenerSet<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>();

  /** Adds the listener (once, however often it is added); gives back its removal. */
  add(listener: (...args: A) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  has(listener: (...args: A) => void): boolean {
    return this.listeners.has(listener);
  }

  /** Calls the listeners there were when it was called, oldest first; one removed meanwhile is still called. */
  notify(...args: A): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  clear(): void {
    this.listeners.clear();
  }
}
