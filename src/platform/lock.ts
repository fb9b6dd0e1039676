// An exclusive lock by name: work handed to `run` under the same name runs one at a time, also
// across the tabs or processes that share the lock's implementation (Web Locks in a browser,
// the list's lock file on the command line). The in-memory one serves a single run.

export interface ExclusiveLock {
  /** Runs `work` once every earlier holder of `name` is done; answers what it answers. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Queues work per name within this run. */
export class MemoryLock implements ExclusiveLock {
  private readonly queues = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.queues.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.catch(() => undefined);
    this.queues.set(name, settled);
    // The last holder gone, the name is forgotten.
    settled.then(() => {
      if (this.queues.get(name) === settled) this.queues.delete(name);
    });
    return run;
  }
}
