/*
 * Runs the tests under `src` and `test` in Node, except those in `test/browser`, with the shared
 * setup file loaded first.
 */
import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

/**
 * `vitest bench` sets the mode to `benchmark`, so ordinary test runs have no `gc` global.
 */
export default defineConfig(({ mode }) => ({
  plugins: [preact()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
    exclude: ["test/browser/**", "node_modules/**"],
    environment: "node",
    restoreMocks: true,
    setupFiles: ["test/setup/nodePorts.ts"],
    benchmark: { include: ["bench/**/*.bench.ts"] },
    // The heap bench reads the heap after a full collection.
    execArgv: mode === "benchmark" ? ["--expose-gc"] : [],
  },
}));
