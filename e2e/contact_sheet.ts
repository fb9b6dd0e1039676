// The contact sheets of the browser suite: every screenshot a test saves is listed under its
// sheet (a mode or window size), and at the end of the run each sheet becomes one PNG grid, so
// a reviewer sees the whole app at once. The grid is laid out and pictured by the same
// Chromium, from the files on disk; nothing is fetched.

import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { basename, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/chromium";

const SCREENS_DIR = fileURLToPath(new URL("../e2e-screens/", import.meta.url));
const SHEETS_DIR = `${SCREENS_DIR}sheets/`;
const INDEX = `${SHEETS_DIR}index.jsonl`;

/** The sheets a reviewer reads first, in this order; others (a test's own size) follow. */
export const SHEET_ORDER = [
  "material-390x844",
  "ios-390x844",
  "material-320x568",
  "material-820x1180",
  "material-1440x900",
  "dark",
  "ios-320x568",
  "ios-820x1180",
  "ios-1440x900",
];

/** "material-320x568" is captioned "Material, 320 x 568". */
function caption(sheet: string): string {
  if (sheet === "dark") return "Dark scheme, at the size of each test";
  const [look, size] = sheet.split("-");
  return `${look === "ios" ? "iOS" : "Material"}, ${size?.replace("x", " x ")}`;
}

interface Entry {
  sheet: string;
  name: string;
  file: string;
}

/** Where the screenshot `name` of a sheet other than the phone's goes. */
export function sheetFile(sheet: string, name: string): string {
  mkdirSync(`${SHEETS_DIR}${sheet}`, { recursive: true });
  return `${SHEETS_DIR}${sheet}/${name}.png`;
}

/** Lists a saved screenshot under its sheet; one line per entry, so parallel workers can add. */
export function addToSheet(sheet: string, name: string, file = sheetFile(sheet, name)): void {
  mkdirSync(SHEETS_DIR, { recursive: true });
  appendFileSync(INDEX, `${JSON.stringify({ sheet, name, file } satisfies Entry)}\n`);
}

/** Starts a run with empty sheets. */
export function clearSheets(): void {
  rmSync(SHEETS_DIR, { recursive: true, force: true });
}

function readEntries(): Entry[] {
  if (!existsSync(INDEX)) return [];
  const byKey = new Map<string, Entry>();
  for (const line of readFileSync(INDEX, "utf8").split("\n")) {
    if (!line) continue;
    const entry = JSON.parse(line) as Entry;
    if (existsSync(entry.file)) byKey.set(`${entry.sheet}/${entry.name}`, entry);
  }
  return [...byKey.values()].sort((a, b) => a.name.localeCompare(b.name));
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);

function sheetPage(title: string, entries: Entry[], tileWidth: number): string {
  const tiles = entries
    .map(
      (e) =>
        `<figure><img src="${escapeHtml(relative(SHEETS_DIR, e.file))}" alt=""><figcaption>${escapeHtml(e.name)}</figcaption></figure>`,
    )
    .join("\n");
  return `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>
body { margin: 16px; font: 13px/1.3 sans-serif; background: #e8e8e8; color: #111; }
h1 { font-size: 18px; margin: 0 0 12px; }
main { display: grid; grid-template-columns: repeat(auto-fill, ${tileWidth}px); gap: 14px; }
figure { margin: 0; background: #fff; padding: 6px; border-radius: 6px; }
img { display: block; width: 100%; border: 1px solid #ccc; }
figcaption { margin-top: 4px; overflow-wrap: anywhere; }
</style>
<h1>${escapeHtml(title)} (${entries.length} screens)</h1>
<main>${tiles}</main>`;
}

/** Writes e2e-screens/sheet-<sheet>.png for every sheet that has screenshots. */
export async function writeContactSheets(): Promise<string[]> {
  const entries = readEntries();
  if (entries.length === 0) return [];
  const executablePath = findChromium();
  if (!executablePath) return [];
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  const written: string[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    const made = [...new Set(entries.map((e) => e.sheet))];
    const sheets = [
      ...SHEET_ORDER.filter((sheet) => made.includes(sheet)),
      ...made.filter((sheet) => !SHEET_ORDER.includes(sheet)).sort(),
    ];
    for (const sheet of sheets) {
      const title = caption(sheet);
      const shots = entries.filter((e) => e.sheet === sheet);
      if (shots.length === 0) continue;
      const wide = /(\d+)x\d+$/.exec(sheet);
      const tileWidth = wide && Number(wide[1]) >= 768 ? 300 : 200;
      const html = `${SHEETS_DIR}${sheet}.html`;
      writeFileSync(html, sheetPage(title, shots, tileWidth));
      await page.goto(pathToFileURL(html).href);
      await page.evaluate(() =>
        Promise.all(
          Array.from(document.images, (img) =>
            img.complete ? undefined : new Promise((done) => img.addEventListener("load", done)),
          ),
        ),
      );
      const png = `${SCREENS_DIR}sheet-${sheet}.png`;
      await page.screenshot({ path: png, fullPage: true });
      written.push(basename(png));
    }
  } finally {
    await browser.close();
  }
  return written;
}
