/*
 * Checks the still picture of a page made by `renderPageImage`, its layout helpers, and the band
 * painter for shapes. The layout tests are plain number tables. The picture tests hand in fake
 * bitmaps that write each paint call into one shared list, so the order across layers can be
 * compared as a whole, and fake images that note their release. The failure tests make a draw
 * call, a shape outline or a context fail, and check what is still painted and that the loaded
 * images are let go.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../../../test/fakes/fakeConsole.ts";
import { silentPaint, silentPath } from "../../../../test/fakes/fakePaint.ts";
import { TavoxImage } from "../../../board/elements/tavoxImage.ts";
import { TavoxToolRect } from "../../../board/elements/tavoxShapes.ts";
import { TavoxText } from "../../../board/elements/tavoxText.ts";
import { Bezier2Info } from "../../../board/strokes/bezier.ts";
import { RubeLine } from "../../../board/strokes/rubeLine.ts";
import { ImageCmd, TextCmd } from "../../../commands/elements.ts";
import { ToolRectCmd } from "../../../commands/teachingTool.ts";
import { installPorts } from "../../../platform/ports.ts";
import { containFit, renderPageImage, textLineHeight, wrapText } from "./pageImage.ts";
import { ToolLayerPainter } from "./toolLayerPainter.ts";

// Every test starts with a console of its own, so warnings logged by one test cannot show up in
// another.
beforeEach(() => installPorts({ console: new FakeConsole() }));

describe("page picture layout", () => {
  // In the second row the scale is min(200/400, 100/100) = 0.5, which gives 200 x 50, and the
  // spare height of 50 is halved into y = 25. A picture without a width gets an empty box at 0,0
  // instead of a division by zero.
  it.each([
    // [natural w, h, box w, h, x, y, width, height]
    [100, 100, 200, 100, 50, 0, 100, 100],
    [400, 100, 200, 100, 0, 25, 200, 50],
    [0, 100, 200, 100, 0, 0, 0, 0],
  ])("a %i x %i picture in a %i x %i box", (w, h, bw, bh, x, y, width, height) => {
    expect(containFit(w, h, bw, bh)).toEqual({ x, y, width, height });
  });

  it("gives every text line the font size plus 18", () => {
    expect(textLineHeight(20)).toBe(38);
  });

  // With `s.length` as the measure, a width is a count of characters. "one two " fits in 7 because
  // the space at its end is not counted. The ten letters have no space to break at, so they are
  // cut at 4, 4 and 2. An empty text still gives one empty line.
  it.each([
    ["one two three", 7, ["one two", "three"]],
    ["a\nb c", 10, ["a", "b c"]],
    ["abcdefghij", 4, ["abcd", "efgh", "ij"]],
    ["", 10, [""]],
  ])("wraps %j at %i characters", (text, width, lines) => {
    expect(wrapText(text, width, (s) => s.length)).toEqual(lines);
  });
});

/** A bitmap that writes down what is painted on it. */
function recorder(name: string, log: string[]) {
  // One context is made per bitmap and handed out by each `getContext` call, so a test can replace
  // one of its methods and the painter will use the replacement.
  const ctx = silentPaint({
    clearRect: () => log.push(`${name} clear`),
    arc: () => log.push(`${name} dot`),
    // Written as a method, not an arrow function, because it reads the composite operation from
    // `this` at the moment of the stroke; that is what tells pen from eraser in the list.
    stroke() {
      log.push(`${name} stroke ${this.globalCompositeOperation}`);
    },
    drawImage: (image) => log.push(`${name} draw ${(image as unknown as { name: string }).name}`),
    fillText: (text) => log.push(`${name} text ${text}`),
    // Ten units per character: "kept" measures 40 and stays on one line in a box 100 wide.
    measureText: (text) => ({ width: text.length * 10 }),
  });
  return { name, width: 0, height: 0, getContext: () => ctx };
}
const path = silentPath;

describe("page picture", () => {
  it("paints images, then texts not being edited, then shapes, then the strokes from a layer of their own", async () => {
    const log: string[] = [];
    // Counts the bitmaps made: `renderPageImage` asks for the picture first and for the stroke
    // layer second, and the names in the list rest on that order.
    let n = 0;
    const image = (id: number) => {
      const element = new TavoxImage(
        new ImageCmd("https://x/a.png", id, 1, { x: 0, y: 0 }, 1, { width: 10, height: 10 }),
      );
      element.pathName = "https://x/a.png";
      return element;
    };
    const text = (id: number, value: string, editing: boolean) => {
      const cmd = new TextCmd({ id, text: value, fontSize: 20, color: [0, 0, 0] });
      cmd.position = { x: 0, y: 0 };
      cmd.size = { width: 100, height: 40 };
      const element = new TavoxText(cmd);
      element.text = value;
      // A text with `selfActive` set is left out twice: no font is loaded for it and it is not
      // painted, so "edited" must appear nowhere in the list.
      element.selfActive = editing;
      return element;
    };
    const rect = new ToolRectCmd();
    Object.assign(rect, { id: 9, width: 2, color: [0, 0, 255], x1: 1, y1: 1, w: 50, h: 50 });
    const shape = new TavoxToolRect(rect);
    shape.update(rect);
    const pen = new Bezier2Info([255, 0, 0], 1, 4);
    pen.dealCmd({ points: [1, 1, 20, 20] });
    const eraser = new RubeLine(10);
    eraser.dealCmd({ points: [5, 5, 9, 9] });
    const surface = await renderPageImage(
      {
        images: [image(1), image(2)],
        texts: [text(3, "kept", false), text(4, "edited", true)],
        tools: [shape],
        finishedLines: [pen.finish()],
        drawingLines: new Map([[8, eraser]]),
      },
      { width: 968, height: 3630 },
      {
        makeSurface: (width, height) =>
          Object.assign(recorder(n++ === 0 ? "picture" : "ink", log), { width, height }),
        newPath: path,
        // Image 2 gives null, which leaves it out without stopping the picture.
        loadImage: async (element) =>
          element.id === 1
            ? { source: { name: "image1" } as never, width: 10, height: 10, release() {} }
            : null,
        // The call is noted before the promise settles, and the fonts are awaited before any image
        // is loaded, so this entry comes first.
        loadFont: async (font, value) => void log.push(`load ${font} for ${value}`),
      },
    );
    // The stroke layer is shrunk to 0 x 0 at the end, while the returned picture must keep its
    // full size.
    expect([surface.width, surface.height]).toEqual([968, 3630]);
    expect(log).toEqual([
      // The face of every text painted is ready first: a bundled face loads its subsets on demand.
      'load 20px "Noto Sans SC", sans-serif for kept',
      "picture draw image1",
      "picture text kept",
      "picture stroke source-over",
      "ink stroke source-over",
      "ink stroke destination-out",
      "picture draw ink",
    ]);
  });
});

describe("page picture with a bad element", () => {
  it("leaves out an image that cannot be drawn and a shape that cannot be painted, and lets every image go", async () => {
    const painted: string[] = [];
    const consoleLines = new FakeConsole();
    // Replaces the console from `beforeEach` with one this test holds, so that it can read the
    // logged lines afterwards.
    installPorts({ console: consoleLines });
    const image = (id: number) => {
      const element = new TavoxImage(
        new ImageCmd("https://x/a.png", id, 1, { x: 0, y: 0 }, 1, { width: 10, height: 10 }),
      );
      element.pathName = "https://x/a.png";
      return element;
    };
    const shape = (id: number) => {
      const rect = new ToolRectCmd();
      Object.assign(rect, { id, width: 2, color: [0, 0, 255], x1: 1, y1: 1, w: 50, h: 50 });
      const element = new TavoxToolRect(rect);
      element.update(rect);
      return element;
    };
    const badShape = shape(11);
    // `paintShape` reads `shapePath` first, so the getter throws inside the `try` around that one
    // shape and shape 12 still gets its turn.
    Object.defineProperty(badShape, "shapePath", {
      get() {
        throw new Error("broken outline");
      },
    });
    const released: number[] = [];
    let n = 0;
    const surface = await renderPageImage(
      {
        images: [image(1), image(2)],
        texts: [],
        tools: [badShape, shape(12)],
        finishedLines: [],
        drawingLines: new Map(),
      },
      { width: 100, height: 100 },
      {
        makeSurface: (width, height) => {
          const bitmap = Object.assign(recorder(n++ === 0 ? "picture" : "ink", painted), { width, height });
          const ctx = bitmap.getContext();
          // The recording `drawImage` is bound before it is replaced below; the replacement passes
          // on whatever it does not reject, so image 2 and the stroke layer still reach the list.
          const draw = ctx.drawImage.bind(ctx);
          ctx.drawImage = ((source: { name: string }, ...rest: number[]) => {
            if (source.name === "image1") throw new Error("cannot draw");
            (draw as (...args: unknown[]) => void)(source, ...rest);
          }) as never;
          return bitmap;
        },
        newPath: path,
        loadImage: async (element) => ({
          source: { name: `image${element.id}` } as never,
          width: 10,
          height: 10,
          release: () => released.push(element.id),
        }),
      },
    );
    expect(surface.width).toBe(100);
    // The stroke layer is drawn onto the picture even when the page has no strokes.
    expect(painted).toEqual(["picture draw image2", "picture stroke source-over", "picture draw ink"]);
    // Image 1 failed to draw, yet it is released like image 2, once each and in page order.
    expect(released).toEqual([1, 2]);
    expect(consoleLines.lines.join("\n")).toMatch(/image 1 not painted: cannot draw/);
    expect(consoleLines.lines.join("\n")).toMatch(/shape 11 not painted: broken outline/);
  });

  it("lets the loaded images go when the picture fails after they were loaded", async () => {
    const released: number[] = [];
    const element = new TavoxImage(
      new ImageCmd("https://x/a.png", 1, 1, { x: 0, y: 0 }, 1, { width: 10, height: 10 }),
    );
    let n = 0;
    await expect(
      renderPageImage(
        { images: [element], texts: [], tools: [], finishedLines: [], drawingLines: new Map() },
        { width: 10, height: 10 },
        {
          // The second bitmap, for the strokes, has no context.
          makeSurface: (width, height) =>
            n++ === 0
              ? Object.assign(recorder("picture", []), { width, height })
              : { width, height, getContext: () => null },
          newPath: path,
          loadImage: async () => ({
            source: { name: "image1" } as never,
            width: 10,
            height: 10,
            release: () => released.push(1),
          }),
        },
      ),
    ).rejects.toThrow(/no 2D context/);
    // The images are released as soon as they are painted, before the stroke layer is asked for,
    // so the rejection comes too late to keep one held. A second release would show as a second
    // entry.
    expect(released).toEqual([1]);
  });
});

describe("shape layer", () => {
  it("paints every shape again at each change, into the bands it touches", () => {
    const log: string[] = [];
    const made: number[] = [];
    const painter = new ToolLayerPainter(
      968,
      3630,
      726,
      (w, h, band) => {
        made.push(band);
        return Object.assign(recorder(`band${band}`, log), { width: w, height: h });
      },
      path,
    );
    const rect = new ToolRectCmd();
    // Bands are 726 high, so a rectangle from y = 700 to 750 crosses the edge between band 0 and
    // band 1.
    Object.assign(rect, { id: 9, width: 2, color: [0, 0, 255], x1: 10, y1: 700, w: 50, h: 50 });
    const shape = new TavoxToolRect(rect);
    shape.update(rect);
    painter.paint([shape], 1);
    expect(made).toEqual([0, 1]);
    log.length = 0;
    // With no shapes left, the two bands that held the rectangle must be cleared, and no others.
    painter.paint([], 1);
    expect(log).toEqual(["band0 clear", "band1 clear"]);
  });
});
