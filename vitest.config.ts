import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "app/**/*.test.ts",
      "test/**/*.test.ts",
      "devnet/**/*.test.ts",
      "cli/**/*.test.ts",
      "node/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    testTimeout: 60_000,
    setupFiles: ["test/transaction_equality.ts"],
    // Each test file in a process of its own, so a file that sets process.env.TZ (the history
    // dates) or another global cannot change the others.
    pool: "forks",
    isolate: true,
  },
});
