/*
 * Builds drawing contexts and paths whose methods do nothing, so painting code can run without a
 * canvas. Each call returns a new object, so tests share no state through them.
 */
import type { TextPaint2D } from "../../src/ui/container/litLayer/pageImage.ts";
import type { PathSink } from "../../src/ui/container/litLayer/pathPainting.ts";

/** A drawing context that paints nothing; a test overrides the calls it watches. */
export function silentPaint(watched: Partial<TextPaint2D> = {}): TextPaint2D {
  return {
    globalCompositeOperation: "source-over",
    strokeStyle: "",
    fillStyle: "",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    miterLimit: 10,
    font: "",
    textBaseline: "alphabetic",
    save() {},
    restore() {},
    setTransform() {},
    clearRect() {},
    beginPath() {},
    rect() {},
    clip() {},
    arc() {},
    fill() {},
    stroke() {},
    drawImage() {},
    fillText() {},
    // Text measures zero wide unless watched brings its own measureText; the spread comes last, so
    // its members win.
    measureText: () => ({ width: 0 }),
    ...watched,
  };
}

/** A path that keeps nothing. */
export function silentPath(): PathSink {
  return {
    moveTo() {},
    lineTo() {},
    quadraticCurveTo() {},
    closePath() {},
    rect() {},
    ellipse() {},
  };
}
