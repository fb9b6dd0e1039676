// The sizes of a build's files, raw and gzip, with the ones the first screen loads marked: what
// the page links or preloads (its script, styles, the core's file) and the scripts its script
// imports at once (statically, or the dynamic imports of the entry itself), after Vite's
// manifest of the build.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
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

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/** The files the entries of a Vite manifest load at once. */
export function entryLoads(manifest: Record<string, ManifestChunk>): Set<string> {
  const found = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || found.has(chunk.file)) return;
    found.add(chunk.file);
    for (const css of chunk.css ?? []) found.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isEntry) continue;
    visit(key);
    for (const dynamic of chunk.dynamicImports ?? []) visit(dynamic);
  }
  return found;
}

/** Every script, style and WebAssembly file of the build in `dir`, largest last. */
export function buildSizes(dir: string): FileSize[] {
  const loads = pageLoads(readFileSync(join(dir, "index.html"), "utf8"));
  const manifestFile = join(dir, ".vite", "manifest.json");
  if (existsSync(manifestFile)) {
    for (const file of entryLoads(JSON.parse(readFileSync(manifestFile, "utf8")))) loads.add(file);
  }
  return filesBelow(dir)
    .map((path) => relative(dir, path).split("\\").join("/"))
    .filter((file) => /\.(js|css|wasm|html)$/.test(file) && !file.startsWith("."))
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
