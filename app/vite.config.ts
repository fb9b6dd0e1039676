// Vite build of the phone app: sources and index.html in app/, output in dist/app. The offline
// cache worker (Workbox, through vite-plugin-pwa) precaches every file of the build.

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { buildSizes, sizeTable } from "../scripts/chunk_sizes";
import { contentSecurityPolicy } from "../src/web/content_policy";
import { compiledCatalogues } from "./catalogue_plugin";
import { appSettings } from "./settings";
import { wasmCoreFile } from "./wasm_core_file";

// A module of one Ionic component, such as @ionic/core/components/ion-button.js
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

const root = fileURLToPath(new URL(".", import.meta.url));
const embeddedCore = fileURLToPath(new URL("../src/crypto/wasm/core_wasm.ts", import.meta.url));
const packageVersion = (
  JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
    version: string;
  }
).version;

/**
 * Writes the content policy (for hosts that send no headers) and the build's version into
 * index.html, and puts the boot screen's logo into the page itself, so that it shows with the
 * first paint instead of waiting behind the scripts. Only in builds: the dev server's hot
 * reload needs a looser policy.
 */
function pageMeta(env: Record<string, string>): Plugin {
  const { settings } = appSettings(env);
  const policy = contentSecurityPolicy(
    {
      lightWalletUrl: settings!.remotePath!,
      explorerApiUrl: settings!.pathBlockchainExplorer!,
    },
    true,
  );
  const version = env.BRISAMO_APP_VERSION?.trim() || packageVersion;
  return {
    name: "brisamo-page-meta",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => ({
        html: html.replace(/src="(\/assets\/[\w-]+\.svg)" data-inline/g, (_all, path: string) => {
          const svg = readFileSync(new URL(`./public${path}`, import.meta.url), "utf8");
          return `src="data:image/svg+xml,${encodeURIComponent(svg.trim())}"`;
        }),
        tags: [
          {
            tag: "meta",
            attrs: { "http-equiv": "Content-Security-Policy", content: policy },
            injectTo: "head-prepend",
          },
          {
            tag: "meta",
            attrs: { name: "brisamo-version", content: version },
            injectTo: "head",
          },
        ],
      }),
    },
  };
}

/**
 * The entry paints the boot screen, then imports the first screen, which compiles the core and
 * loads the rest behind it. The page links the first screen's styles and preloads the core's
 * file; the first screen's scripts are fetched once the boot screen is painted, so that they
 * never hold back the first paint.
 */
function preloadApp(): Plugin {
  return {
    name: "brisamo-preload-app",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = new Map(
          Object.values(bundle)
            .filter((c) => c.type === "chunk")
            .map((c) => [c.fileName, c]),
        );
        const firstScreen = [...chunks.values()].find((c) =>
          c.moduleIds.some((id) => id.endsWith("/app/first_screen.tsx")),
        );
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (name: string) => {
          if (files.has(name)) return;
          files.add(name);
          const chunk = chunks.get(name);
          for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk?.imports ?? []) visit(imported);
        };
        if (firstScreen) visit(firstScreen.fileName);
        for (const c of chunks.values()) {
          if (!c.isEntry) continue;
          files.delete(c.fileName);
          for (const css of c.viteMetadata?.importedCss ?? []) styles.delete(css);
        }
        const core = Object.keys(bundle).find((name) => name.endsWith(".wasm"));
        return [
          ...[...styles].map((file) => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: "", href: `/${file}` },
            injectTo: "head" as const,
          })),
          ...(core
            ? [
                {
                  tag: "link",
                  attrs: {
                    rel: "preload",
                    as: "fetch",
                    type: "application/wasm",
                    crossorigin: "",
                    href: `/${core}`,
                  },
                  injectTo: "head" as const,
                },
              ]
            : []),
        ];
      },
    },
  };
}

/** After a build, prints every file's size and gzip size (workers and the core included). */
function sizeReport(): Plugin {
  let outDir = "";
  let info: (text: string) => void = () => undefined;
  return {
    name: "brisamo-size-report",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
      // the logger keeps quiet below its level ("warn" in npm start and the tests)
      info = (text) => config.logger.info(text);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        info(`\n${sizeTable(buildSizes(outDir))}`);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, "BRISAMO_");
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith("BRISAMO_") && value !== undefined) env[key] = value;
  }
  return {
    root,
    base: "/",
    envPrefix: "BRISAMO_",
    plugins: [
      react(),
      compiledCatalogues(),
      pageMeta(env),
      wasmCoreFile(embeddedCore),
      preloadApp(),
      sizeReport(),
      VitePWA({
        // A new build waits until the user taps "Reload"; the app never reloads by itself.
        registerType: "prompt",
        injectRegister: false,
        // The manifest is app/public/manifest.webmanifest, linked from index.html.
        manifest: false,
        includeManifestIcons: false,
        workbox: {
          globPatterns: ["**/*.{html,js,css,wasm,svg,png,webmanifest}"],
          // Any page path opens the app shell from the cache; files under /assets/ never do.
          navigateFallback: "index.html",
          navigateFallbackDenylist: [/^\/assets\//],
          cleanupOutdatedCaches: true,
          // The light-wallet server's and the explorer's answers are the network's state: no
          // route caches them, so offline they fail as an unreachable server does.
          runtimeCaching: [],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
    ],
    // The signing worker is a module worker (new Worker(url, { type: "module" })).
    worker: { format: "es", plugins: () => [wasmCoreFile(embeddedCore)] },
    build: {
      outDir: fileURLToPath(new URL("../dist/app", import.meta.url)),
      emptyOutDir: true,
      target: "es2022",
      // Terser packs the first screen's script 2.4 KiB (gzip) smaller than esbuild does, which
      // its budget needs; two passes of its compressor gain another 0.2 KiB.
      minify: "terser",
      terserOptions: { compress: { passes: 2 }, format: { comments: false } },
      // read by the size report: which scripts the first screen loads
      manifest: true,
      // Ionic and React together are larger than Vite's default warning size.
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        treeshake: {
          // Ionic's component modules only define classes; without this flag every component
          // of the toolkit would ship, used or not.
          moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id),
        },
        onwarn(warning, warn) {
          // @noble/ciphers places a purity comment where Rollup cannot use it; harmless.
          if (warning.code === "INVALID_ANNOTATION" && warning.id?.includes("@noble/")) return;
          // The catalogues are imported with { type: "json" } (Node's module loader needs it),
          // which a transform of the build loses for some importers; every importer gets
          // the same compiled catalogue either way.
          if (warning.code === "INCONSISTENT_IMPORT_ATTRIBUTES") return;
          warn(warning);
        },
      },
    },
    server: { host: "127.0.0.1", port: 8100, strictPort: true },
    preview: { host: "127.0.0.1", port: 8100, strictPort: true },
  };
});
