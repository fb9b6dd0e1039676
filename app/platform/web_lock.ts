// The exclusive lock across the tabs of this origin: Web Locks. Where the browser offers none
// (a page outside a secure context), the lock holds within this tab only.

import { type ExclusiveLock, MemoryLock } from "../../src/platform/lock";

export function webLock(): ExclusiveLock {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks) return new MemoryLock();
  return {
    run: <T>(name: string, work: () => Promise<T>) =>
      locks.request(name, { mode: "exclusive" }, work) as Promise<T>,
  };
}
