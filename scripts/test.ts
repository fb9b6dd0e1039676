// npm test: the unit and integration tests (vitest), then the browser tests (Playwright in
// Debian's Chromium, installed with apt-get when it is missing and this user may install).

import { spawnSync } from "node:child_process";
import { findChromium, NO_CHROMIUM } from "./chromium";

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { stdio: "inherit" });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

function ensureChromium(): boolean {
  if (findChromium()) return true;
  const root = process.getuid?.() === 0;
  if (!root || run("sh", ["-c", "command -v apt-get >/dev/null"]) !== 0) {
    console.error(NO_CHROMIUM);
    return false;
  }
  console.log("Installing Debian's chromium for the browser tests...");
  const env = "DEBIAN_FRONTEND=noninteractive";
  if (run("sh", ["-c", `apt-get update -qq && ${env} apt-get install -y -qq chromium`]) !== 0) {
    console.error("apt-get could not install chromium");
    return false;
  }
  if (findChromium()) return true;
  console.error(NO_CHROMIUM);
  return false;
}

/**
 * The browser pictures include Japanese screens: without a Japanese font chromium draws boxes.
 * Installed like chromium (as root, with apt-get); without it the tests still run.
 */
function ensureJapaneseFont(): void {
  if (run("sh", ["-c", "fc-list :lang=ja 2>/dev/null | grep -q ."]) === 0) return;
  const root = process.getuid?.() === 0;
  if (!root || run("sh", ["-c", "command -v apt-get >/dev/null"]) !== 0) {
    console.error("No Japanese font: Japanese screens in the browser pictures show boxes");
    return;
  }
  console.log("Installing a Japanese font for the browser pictures...");
  const env = "DEBIAN_FRONTEND=noninteractive";
  if (run("sh", ["-c", `${env} apt-get install -y -qq fonts-ipafont-gothic`]) !== 0) {
    run("sh", ["-c", `apt-get update -qq && ${env} apt-get install -y -qq fonts-ipafont-gothic`]);
  }
}

const only = process.argv[2];
const unit = only === "e2e" ? 0 : run("npx", ["vitest", "run"]);
let browser = 0;
if (only !== "unit") {
  if (ensureChromium()) {
    ensureJapaneseFont();
    browser = run("npx", ["playwright", "test"]);
  } else {
    browser = 1;
  }
}
process.exit(unit !== 0 || browser !== 0 ? 1 : 0);
