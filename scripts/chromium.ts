// Finds the Chromium that the browser tests drive: BRISAMO_CHROMIUM when set, else the first
// chromium on PATH. Playwright never downloads a browser of its own here.

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser's path, or undefined when none can be found. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const set = env.BRISAMO_CHROMIUM?.trim();
  if (set) return executable(set) ? set : undefined;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return undefined;
}

export const NO_CHROMIUM =
  "No Chromium found for the browser tests: install Debian's chromium (apt-get install -y chromium) " +
  "or set BRISAMO_CHROMIUM to a Chromium executable";
