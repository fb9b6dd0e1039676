// The sizes of a build's files, raw and gzip, with the ones the first screen loads marked (the
// page's script, the scripts and styles it preloads or links, and the core's file).

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

export interface FileSize {
  /** Path below the build's directory, with forward slashes. */
  file: string;
  bytes: number;
  gzip: number;
  /** Loaded by the page before its first screen shows. */
  firstScreen: boolean;
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** The paths (without the leading slash) that index.html loads or preloads. */
export function pageLoads(html: string): Set<string> {
  const found = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const rel = /\brel="([^"]*)"/.exec(tag)?.[1];
    if (
      tag.startsWith("<link") &&
      !["modulepreload", "stylesheet", "preload"].includes(rel ?? "")
    ) {
      continue;
    }
    const url = /\b(?:src|href)="\/([^"]+)"/.exec(tag)?.[1];
    if (url) found.add(url);
  }
  return found;
}

/** Every script, style and WebAssembly file of the build in `dir`, largest last. */
export function buildSizes(dir: string): FileSize[] {
  const loads = pageLoads(readFileSync(join(dir, "index.html"), "utf8"));
  return filesBelow(dir)
    .map((path) => relative(dir, path).split("\\").join("/"))
    .filter((file) => /\.(js|css|wasm|html)$/.test(file))
    .map((file) => {
      const bytes = readFileSync(join(dir, file));
      return {
        file,
        bytes: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
        firstScreen: file === "index.html" || loads.has(file),
      };
    })
    .sort((a, b) => a.bytes - b.bytes);
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** The first screen's JavaScript, gzip, in bytes. */
export function firstScreenScript(sizes: readonly FileSize[]): number {
  return sizes
    .filter((s) => s.firstScreen && s.file.endsWith(".js"))
    .reduce((sum, s) => sum + s.gzip, 0);
}

/** A table of the sizes, "*" marking the first screen's files, and the first screen's total. */
export function sizeTable(sizes: readonly FileSize[]): string {
  const width = Math.max(...sizes.map((s) => s.file.length));
  const lines = sizes.map(
    (s) =>
      `${s.firstScreen ? "*" : " "} ${s.file.padEnd(width)}  ${kib(s.bytes).padStart(11)}  gzip ${kib(s.gzip).padStart(10)}`,
  );
  return [
    ...lines,
    `* first screen: ${kib(firstScreenScript(sizes))} of JavaScript (gzip), ${kib(
      sizes.filter((s) => s.firstScreen).reduce((sum, s) => sum + s.gzip, 0),
    )} in all`,
  ].join("\n");
}
