/*
 * Picks one of two builds by Vite's mode: `--mode lib` bundles two entries as ES modules, and any
 * other mode serves or builds the two HTML pages. Each empties only its own folder under `dist`,
 * so neither wipes the other's output.
 */
import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

const here = import.meta.dirname;

/**
 * String externals match whole import ids, so `preact/hooks` needs its own entry beside `preact`.
 */
export default defineConfig(({ mode }) =>
  mode === "lib"
    ? {
        plugins: [preact()],
        build: {
          outDir: "dist/lib",
          emptyOutDir: true,
          lib: {
            entry: { index: resolve(here, "src/index.ts"), engine: resolve(here, "src/host/entry.tsx") },
            formats: ["es"],
          },
          rollupOptions: { external: ["preact", "preact/hooks", "preact/jsx-runtime", "fflate", "mime"] },
        },
      }
    : {
        plugins: [preact()],
        server: { host: "127.0.0.1" },
        // Scan every page up front: a dependency found late makes the dev server reload open pages.
        optimizeDeps: { entries: ["index.html", "app/**/*.html"] },
        build: {
          outDir: "dist/app",
          emptyOutDir: true,
          rollupOptions: {
            input: { engine: resolve(here, "app/engine.html"), host: resolve(here, "app/host.html") },
          },
        },
      },
);
