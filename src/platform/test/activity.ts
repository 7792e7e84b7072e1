// Which requests the test doubles have in flight, so a test can wait until
// every chain that waits on them has run out instead of counting turns.

export class Activity {
  private readonly pending = new Map<number, string>();
  private nextId = 0;
  /** How many requests have ever started: a change means new work. */
  started = 0;

  constructor(private readonly parent: Activity | null = null) {}

  /** No request in flight. */
  isIdle(): boolean {
    return this.pending.size === 0;
  }

  /** The requests in flight, by name, for a message about a wait that never ends. */
  inFlight(): string[] {
    return [...this.pending.values()];
  }

  /**
   * Counts `result` as in flight until it settles when it is a promise, and
   * hands it back unchanged, so the caller's timing stays what it was.
   */
  track<T>(name: string, result: T): T {
    if (!isThenable(result)) return result;
    const done = this.begin(name);
    // A side branch: a rejection still reaches the caller, never this one.
    result.then(done, done);
    return result;
  }

  private begin(name: string): () => void {
    const id = this.nextId++;
    this.pending.set(id, name);
    this.started++;
    const parentDone = this.parent?.begin(name);
    return () => {
      this.pending.delete(id);
      parentDone?.();
    };
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/** Every test double of the running test file reports here; `settle` waits on it. */
export const testActivity = new Activity();

/**
 * Makes every method of `service` (its own and its class's) count the promises
 * it returns in `activity`. The methods stay on the same object, so spies and
 * replacements by a test keep working.
 */
export function watchService<T extends object>(service: T, name: string, activity: Activity): T {
  const methods = new Set<string>();
  for (let o: object | null = service; o && o !== Object.prototype; o = Object.getPrototypeOf(o) as object | null) {
    for (const key of Object.getOwnPropertyNames(o)) {
      if (key !== 'constructor' && typeof Object.getOwnPropertyDescriptor(o, key)?.value === 'function') methods.add(key);
    }
  }
  const target = service as Record<string, unknown>;
  for (const key of methods) {
    const method = target[key] as (...args: unknown[]) => unknown;
    target[key] = function (this: unknown, ...args: unknown[]) {
      return activity.track(`${name}.${key}`, method.apply(this, args));
    };
  }
  return service;
}
