// Writes the sample lesson into test/fixtures/sample-lesson/ (run: npm run sample-lesson).
// The lesson is built with the engine's own lesson document, so this loads the TypeScript module
// through Vite's module runner.
import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { runnerImport } from "vite";

const root = resolve(import.meta.dirname, "..");
const target = join(root, "test/fixtures/sample-lesson");
const { module } = await runnerImport(join(root, "scripts/make-sample-lesson-build.ts"), {
  root,
  configFile: false,
  logLevel: "error",
});
await mkdir(target, { recursive: true });
for (const [name, bytes] of Object.entries(module.sampleFiles())) {
  await writeFile(join(target, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
