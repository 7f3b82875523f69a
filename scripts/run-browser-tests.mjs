// Runs the browser tests against the system Chromium. Without one they fail on CI and are skipped elsewhere.
import { spawnSync } from "node:child_process";
import { findChromium, INSTALL_HINT } from "./find-chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  console.warn(`${INSTALL_HINT}\nBrowser tests were skipped.`);
  process.exit(0);
}
const run = spawnSync(
  "npx",
  ["vitest", "run", "--config", "vitest.browser.config.ts", ...process.argv.slice(2)],
  {
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
process.exit(run.status ?? 1);
