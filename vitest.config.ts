import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "app/**/*.test.ts",
      "test/**/*.test.ts",
      "devnet/**/*.test.ts",
      "cli/**/*.test.ts",
    ],
    testTimeout: 60_000,
  },
});
