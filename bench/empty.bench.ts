import { bench } from "vitest";
import { textForm } from "../src/base/textForm.ts";

// A baseline so that `npm run bench` always has something to measure.
bench("text form of a small map", () => {
  textForm({ a: 1, b: [1, 2, 3], c: "x" });
});
