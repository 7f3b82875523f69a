// Finds the Chromium that browser tests drive: CHROMIUM_PATH when set, else the first one on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";

/**
 * Order counts only within one directory: an earlier PATH directory wins, even with a later name.
 */
const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export const INSTALL_HINT =
  "Chromium was not found. Install it (Debian: `sudo apt-get update && sudo apt-get install -y chromium`) " +
  "or set CHROMIUM_PATH to the browser's executable.";

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  // A set CHROMIUM_PATH that can't be executed gives null; PATH is not tried instead.
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, since join would then give a bare name, looked up in the
      // working directory.
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

// Holds only when run as a script, so importing modules never trigger the print or the exit.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const found = findChromium();
  if (found) console.log(found);
  else {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
}
