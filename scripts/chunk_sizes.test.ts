/*
 * Checks the two sources from which the first screen's files are worked out: the tags of the built
 * page and the chunk graph of Vite's manifest. Both readers return sets, so the results are spread
 * and sorted before comparing.
 */
import { describe, expect, it } from "vitest";
import { entryLoads, pageLoads } from "./chunk_sizes";

describe("what the first screen loads", () => {
  it("reads the page's script, styles and preloads, not its icons or manifest", () => {
    const html = `<head>
      <link rel="manifest" href="/manifest.webmanifest" />
      <link rel="icon" href="/assets/logo.svg" />
      <script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="stylesheet" href="/assets/index-a.css">
      <link rel="preload" as="fetch" href="/assets/core-a.wasm">
      <link rel="modulepreload" href="/assets/vendor-a.js">
    </head>`;
    expect([...pageLoads(html)].sort()).toEqual([
      "assets/core-a.wasm",
      "assets/index-a.css",
      "assets/index-a.js",
      "assets/vendor-a.js",
    ]);
  });

  // From `main.tsx` the walk reaches `start.tsx` by the entry's dynamic import, then its styles
  // and `_shared.js`. That chunk imports `start.tsx` back, and the walk ends there because its
  // file is already found. `Send.js` stays out, being a dynamic import of a chunk that is not the
  // entry.
  it("follows the entry's static imports and its own dynamic imports, not those of later chunks", () => {
    const manifest = {
      "main.tsx": { file: "assets/index.js", isEntry: true, dynamicImports: ["start.tsx"] },
      "start.tsx": {
        file: "assets/start.js",
        imports: ["_shared.js"],
        dynamicImports: ["views/Send.tsx"],
        css: ["assets/start.css"],
      },
      "_shared.js": { file: "assets/shared.js", imports: ["start.tsx"] },
      "views/Send.tsx": { file: "assets/Send.js", imports: ["_shared.js"] },
    };
    expect([...entryLoads(manifest)].sort()).toEqual([
      "assets/index.js",
      "assets/shared.js",
      "assets/start.css",
      "assets/start.js",
    ]);
  });
});
