// Vite build of the phone app: sources and index.html in app/, output in dist/app. The offline
// cache worker (Workbox, through vite-plugin-pwa) precaches every file of the build.

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { contentSecurityPolicy } from "./content_policy";
import { appSettings } from "./settings";

const root = fileURLToPath(new URL(".", import.meta.url));
const packageVersion = (
  JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
    version: string;
  }
).version;

/**
 * Writes the content policy (for hosts that send no headers) and the build's version into
 * index.html. Only in builds: the dev server's hot reload needs a looser policy.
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
      handler: () => [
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
      pageMeta(env),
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
    worker: { format: "es" },
    build: {
      outDir: fileURLToPath(new URL("../dist/app", import.meta.url)),
      emptyOutDir: true,
      target: "es2022",
      // Ionic and React together are larger than Vite's default warning size.
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        onwarn(warning, warn) {
          // @noble/ciphers places a purity comment where Rollup cannot use it; harmless.
          if (warning.code === "INVALID_ANNOTATION" && warning.id?.includes("@noble/")) return;
          warn(warning);
        },
      },
    },
    server: { host: "127.0.0.1", port: 8100, strictPort: true },
    preview: { host: "127.0.0.1", port: 8100, strictPort: true },
  };
});
