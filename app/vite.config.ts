// Vite build of the phone app: sources and index.html in app/, output in dist/app.

import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const root = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root,
  base: "/",
  envPrefix: "BRISAMO_",
  plugins: [react()],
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
});
