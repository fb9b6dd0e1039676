// The vanity command as a process of its own: when nobody can read it any more (its output
// closed, as `vanity … 2>&1 | head -3` does once head has its lines) or it is told to end
// (SIGTERM, SIGHUP), its search threads stop and the process ends within 2 s.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const MAIN = join(import.meta.dirname, "main.ts");
/** Far beyond reach: the search would run for ages. */
const PATTERN = "5NNNNNNNNNNN";

/** Resolves once the child has written `count` lines to standard error. */
function linesOnStderr(child: ChildProcess, count: number, seen: string[]): Promise<void> {
  return new Promise((resolve) => {
    let text = "";
    child.stderr!.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      seen.splice(0, seen.length, ...text.split("\n").filter((l) => l !== ""));
      if (seen.length >= count) resolve();
    });
  });
}

/** Milliseconds from now until the child has ended and its streams closed, and its exit code; killed after `limitMs`. */
function exitWithin(
  child: ChildProcess,
  limitMs: number,
): Promise<{ ms: number; code: number | null }> {
  const start = performance.now();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill("SIGKILL"), limitMs);
    child.on("close", (code) => {
      clearTimeout(killer);
      resolve({ ms: performance.now() - start, code });
    });
  });
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisamo-vanity-stop-"));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("a vanity search nobody listens to", () => {
  it.each<[string, (child: ChildProcess) => void, RegExp | null]>([
    [
      "its output closed",
      (child) => {
        child.stdout!.destroy();
        child.stderr!.destroy();
      },
      null,
    ],
    [
      "SIGTERM",
      (child) => child.kill("SIGTERM"),
      /^Error: Stopped \(SIGTERM\) after [0-9,]+ candidates; nothing was found$/,
    ],
    [
      "SIGHUP",
      (child) => child.kill("SIGHUP"),
      /^Error: Stopped \(SIGHUP\) after [0-9,]+ candidates; nothing was found$/,
    ],
  ])(
    "stops its threads and ends within 2 s of %s",
    async (_, end, message) => {
      const child = spawn(
        process.execPath,
        ["--import", "tsx", MAIN, "vanity", PATTERN, "--workers", "2", "--data-dir", dir],
        { stdio: ["ignore", "pipe", "pipe"] },
      );
      const seen: string[] = [];
      // Two lines about the search, then the first progress line: the threads are at work.
      await linesOnStderr(child, 3, seen);
      expect(seen[2]).toMatch(/ tried, [0-9,]+\/s, /);
      end(child);
      const { ms, code } = await exitWithin(child, 10_000);
      expect(code).toBe(1);
      expect(ms).toBeLessThan(2000);
      if (message) expect(seen.at(-1)).toMatch(message);
    },
    30_000,
  );
});
