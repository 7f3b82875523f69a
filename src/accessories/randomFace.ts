import { onEngineReset } from "../platform/engineReset.ts";

/** A die's face, 1 to 5, drawn uniformly. */
export type FaceSource = () => number;

const mathFace: FaceSource = () => 1 + Math.floor(Math.random() * 5);
let source: FaceSource = mathFace;

export function randomFace(): number {
  return source();
}

/** Replaces the source of faces until the next reset (tests roll known faces). */
export function installFaceSource(replacement: FaceSource): void {
  source = replacement;
}

onEngineReset(() => {
  source = mathFace;
});
