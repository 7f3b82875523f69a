/*
 * Checks the painter that keeps finished strokes in cache bitmaps, one per horizontal band, and
 * copies them to the shown bitmaps, with strokes in progress drawn on top. `rig` builds a painter
 * over fake bitmaps that list their paint calls, and `Page` stands for the board with its strokes
 * and change counter. The first group paints in one go and compares exact call lists. The second
 * limits each call to a slice of time on a fake clock, repeats `paint` until it reports no more
 * work, and compares the outcome with that of a painter without slices.
 */
import { describe, expect, it } from "vitest";
import { silentPaint } from "../../../../test/fakes/fakePaint.ts";
import type { BaseLine } from "../../../board/strokes/baseLine.ts";
import { Bezier2Info } from "../../../board/strokes/bezier.ts";
import { RubeLine } from "../../../board/strokes/rubeLine.ts";
import { installPorts, ports } from "../../../platform/ports.ts";
import { bandOrder } from "./cacheRebuild.ts";
import type { Paint2D, PathSink } from "./pathPainting.ts";
import {
  extendsCache,
  type StrokeLayerOptions,
  StrokeLayerPainter,
  type StrokeSource,
} from "./strokeLayerPainter.ts";
import type { Surface } from "./strokeTiles.ts";

/** A bitmap that writes down what is painted on it. */
class FakeSurface implements Surface {
  /**
   * Shared by every context of this bitmap, since `getContext` builds a new one per call; the list
   * must be emptied in place, not replaced.
   */
  readonly calls: string[] = [];
  constructor(
    public width: number,
    public height: number,
    readonly band: number,
    readonly kind: string,
  ) {}
  getContext(): Paint2D {
    const calls = this.calls;
    return silentPaint({
      clearRect: () => calls.push("clear"),
      arc: (x, y, r) => calls.push(`arc ${x},${y},${r}`),
      stroke(path) {
        // The path's text is read at the moment of the stroke, so a path extended later shows its
        // longer text in the next entry and leaves this one as it was.
        calls.push(
          `stroke ${this.globalCompositeOperation} ${(path as unknown as FakePath).text} miter ${this.miterLimit}`,
        );
      },
      drawImage: (image) =>
        calls.push(
          `image ${(image as unknown as FakeSurface).kind}${(image as unknown as FakeSurface).band}`,
        ),
    });
  }
}

class FakePath implements PathSink {
  /**
   * The steps as text, such as "M1,1L5,5", so that a whole stroke can be compared as one string.
   * `rect` and `ellipse` leave no trace in it.
   */
  text = "";
  moveTo(x: number, y: number) {
    this.text += `M${x},${y}`;
  }
  lineTo(x: number, y: number) {
    this.text += `L${x},${y}`;
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
    this.text += `Q${cx},${cy},${x},${y}`;
  }
  closePath() {
    this.text += "Z";
  }
  rect() {}
  ellipse() {}
}

class Page implements StrokeSource {
  finishedLines: BaseLine[] = [];
  drawingLines = new Map<number, BaseLine>();
  /**
   * Goes up by one for a finished stroke and also for a clear. After plain additions it has grown
   * by as much as the stroke count; after a clear it has not, and that is how the two are told
   * apart.
   */
  lineGeneration = 0;
  finish(line: BaseLine) {
    this.finishedLines.push(line);
    this.lineGeneration++;
  }
  clear() {
    this.finishedLines = [];
    this.drawingLines.clear();
    this.lineGeneration++;
  }
}

/**
 * `sliced` is spread last, so a test can add slicing options or override a default. Without them
 * the painter finishes its work in a single call.
 */
function rig(sliced: Partial<StrokeLayerOptions> = {}) {
  const surfaces: FakeSurface[] = [];
  const make = (kind: string) => (w: number, h: number, band: number) => {
    const s = new FakeSurface(w, h, band, kind);
    surfaces.push(s);
    return s;
  };
  const painter = new StrokeLayerPainter({
    width: 968,
    height: 3630,
    tileHeight: 726,
    makeCacheSurface: make("cache"),
    makeShownSurface: make("shown"),
    newPath: () => new FakePath(),
    ...sliced,
  });
  // A bitmap whose width was set to 0 has been given up and no longer counts. The rest stay in the
  // order they were made, which some tests use to see which band came first.
  const of = (kind: string) => surfaces.filter((s) => s.kind === kind && s.width > 0);
  const strokes = (kind: string) => of(kind).flatMap((s) => s.calls.filter((c) => c.startsWith("stroke")));
  const reset = () => {
    for (const s of surfaces) s.calls.length = 0;
  };
  return { painter, surfaces, of, strokes, reset };
}

const pen = (...points: number[]) => {
  const line = new Bezier2Info([255, 0, 0], 1, 4);
  // All points go in as one command and the stroke is then finished, so it is drawn as a single
  // path, not as a body and a tail.
  line.dealCmd({ points });
  return line.finish();
};
const eraser = (...points: number[]) => {
  const line = new RubeLine(20);
  line.dealCmd({ points });
  return line;
};

describe("stroke layer painter", () => {
  it.each([50, 500])("paints one new finished stroke once, on a page with %i strokes", (count) => {
    const { painter, strokes, reset } = rig();
    const page = new Page();
    // Even with 500 strokes the lowest point is at y = 519, inside band 0, so each stroke is
    // painted into just one bitmap and the count of calls equals the count of strokes.
    for (let i = 0; i < count; i++) page.finish(pen(10, 10 + i, 50, 20 + i));
    painter.paint(page, 2);
    expect(strokes("cache")).toHaveLength(count);
    reset();
    page.finish(pen(100, 100, 200, 200));
    painter.paint(page, 2);
    // The curve runs from the first point to the midpoint 150,150, and a straight line goes on to
    // the last point.
    expect(strokes("cache")).toEqual(["stroke source-over M100,100Q100,100,150,150L200,200 miter 4"]);
    // Finished ink reaches the shown bitmap as a copy of the cache, never as a stroke.
    expect(strokes("shown")).toEqual([]);
  });

  it("makes only the bands a stroke touches, and paints a stroke across a band edge into both", () => {
    const { painter, of } = rig();
    const page = new Page();
    // The band edge at y = 726 lies between the two points.
    page.finish(pen(10, 700, 20, 760));
    painter.paint(page, 1);
    expect(of("cache").map((s) => s.band)).toEqual([0, 1]);
    expect(of("shown").map((s) => [s.band, s.calls])).toEqual([
      [0, ["clear", "image cache0"]],
      [1, ["clear", "image cache1"]],
    ]);
  });

  it("rebuilds after a clear followed by as many strokes as before", () => {
    const { painter, strokes, reset } = rig();
    const page = new Page();
    page.finish(pen(1, 1, 5, 5));
    page.finish(pen(2, 2, 6, 6));
    painter.paint(page, 1);
    reset();
    // The counter goes from 2 to 5 (one clear, two strokes) while the stroke count is 2 again. The
    // count alone would make the old cache look up to date.
    page.clear();
    page.finish(pen(300, 300, 310, 310));
    page.finish(pen(400, 400, 410, 410));
    painter.paint(page, 1);
    const painted = strokes("cache").join(" ");
    expect(painted).toContain("M300,300");
    expect(painted).toContain("M400,400");
    expect(painted).not.toContain("M1,1");
  });

  // The cache is extended only when counter and count grew by the same amount: 3 to 5 for both is
  // two additions, while a counter at 5 with 4 strokes means that something else happened too.
  it.each([
    // [generation now, strokes now, extends the cache painted at generation 3 with 3 strokes]
    [3, 3, true],
    [5, 5, true],
    [4, 3, false],
    [5, 4, false],
    [4, 1, false],
    [3, 2, false],
  ])("generation %i with %i strokes extends the cache: %s", (generation, count, expected) => {
    expect(extendsCache(3, 3, generation, count)).toBe(expected);
  });

  it("an eraser clears ink in its band and makes no band of its own", () => {
    const { painter, of, strokes } = rig();
    const page = new Page();
    page.finish(pen(10, 10, 50, 50));
    page.finish(eraser(20, 20, 30, 30));
    // y = 2000 lies in band 2 (1452 to 2178), where there is no ink to clear, so no bitmap may be
    // made for it.
    page.finish(eraser(20, 2000, 30, 2010));
    painter.paint(page, 1);
    expect(of("cache").map((s) => s.band)).toEqual([0]);
    expect(strokes("cache").at(-1)).toBe("stroke destination-out M20,20L30,30 miter 4");
  });

  it("draws a stroke of one point as a dot of its width, and skips a stroke without points", () => {
    const { painter, of } = rig();
    const page = new Page();
    // One point makes a box without width or height, which is drawn as a filled circle: pen width
    // 4, radius 2.
    page.finish(pen(100, 100));
    // An eraser that never got a point has no steps, so it must leave no call at all.
    page.finish(new RubeLine(10));
    painter.paint(page, 1);
    expect(of("cache").flatMap((s) => s.calls)).toEqual(["arc 100,100,2"]);
  });

  it("draws strokes in progress over the cache, and clears their bands once they are gone", () => {
    const { painter, of, reset } = rig();
    const page = new Page();
    const live = new Bezier2Info([0, 0, 255], 7, 6);
    live.dealCmd({ points: [10, 1500, 20, 1510] });
    page.drawingLines.set(7, live);
    painter.paint(page, 1);
    // A stroke in progress changes with every command, so it stays out of the cache until it is
    // finished.
    expect(of("cache")).toEqual([]);
    expect(of("shown").map((s) => [s.band, s.calls])).toEqual([
      [
        2,
        [
          "clear",
          "stroke source-over M10,1500Q10,1500,15,1505 miter 4",
          "stroke source-over M15,1505L20,1510 miter 4",
        ],
      ],
    ]);
    reset();
    // The curve now reaches 25,1515, the midpoint of the last two points, and the tail runs from
    // there to 30,1520.
    live.dealCmd({ points: [30, 1520] });
    painter.paint(page, 1);
    // Only the new step is added to the stroke's path; the tail is drawn anew.
    expect(of("shown")[0]?.calls).toEqual([
      "clear",
      "stroke source-over M10,1500Q10,1500,15,1505Q20,1510,25,1515 miter 4",
      "stroke source-over M25,1515L30,1520 miter 4",
    ]);
    reset();
    page.drawingLines.delete(7);
    page.finish(live.finish());
    painter.paint(page, 1);
    // The finished stroke has moved into the cache of band 2, so the shown bitmap is cleared of
    // the live drawing and gets the copy instead.
    expect(of("shown").map((s) => [s.band, s.calls])).toEqual([[2, ["clear", "image cache2"]]]);
  });

  it("starts again at a new pixel ratio", () => {
    const { painter, of } = rig();
    const page = new Page();
    page.finish(pen(10, 10, 50, 50));
    painter.paint(page, 1);
    painter.paint(page, 2);
    // Only the new bitmaps are left, 968 x 2 by 726 x 2; those made at ratio 1 were given up.
    expect(of("cache").map((s) => [s.width, s.height])).toEqual([[1936, 1452]]);
    expect(of("shown").map((s) => [s.width, s.height])).toEqual([[1936, 1452]]);
  });

  it("keeps every band within the canvas limits at any pixel ratio", () => {
    const { painter, of } = rig();
    const page = new Page();
    page.finish(pen(10, 10, 50, 50));
    // Unlimited, a ratio of 12 would ask for a width of 968 x 12 = 11616 pixels.
    painter.paint(page, 12);
    for (const s of of("cache")) expect(Math.max(s.width, s.height)).toBeLessThanOrEqual(4096);
  });
});

/** A page over five bands: pens everywhere, some across band edges, an eraser now and then. */
function busyPage(count: number): Page {
  const page = new Page();
  for (let i = 0; i < count; i++) {
    // 131 and 3600 share no factor, so no two strokes of these pages start at the same height, and
    // neighbours in the list fall in different places: stroke 5 starts at 655 in band 0, stroke 6
    // at 786 in band 1.
    const y = (i * 131) % 3600;
    page.finish(
      i % 9 === 4 ? eraser(i % 900, y, (i % 900) + 30, y + 40) : pen(i % 900, y, (i % 900) + 20, y + 30),
    );
  }
  return page;
}

/** Paints until the painter has no more to do; gives the calls it took. */
function paintOut(painter: StrokeLayerPainter, page: Page, r: number): number {
  let calls = 1;
  // `paint` gives true while work is left. The count starts at 1 for the last call, the one that
  // gives false.
  while (painter.paint(page, r)) calls++;
  return calls;
}

/**
 * Sorted by band, because a sliced painter may make its bitmaps in another order than one that
 * paints in one go. The calls within a band keep their order, which matters where an eraser
 * follows a pen.
 */
const byBand = (surfaces: FakeSurface[]) =>
  surfaces.map((s) => [s.band, s.calls]).sort((a, b) => +a[0]! - +b[0]!);

describe("stroke layer painter, painting the cache anew in slices", () => {
  /** Every look at the clock moves it on by a millisecond. */
  const tickingClock = () => {
    let now = 0;
    // Slices end after a number of looks at the clock, not after real time, so the tests run the
    // same on a fast and a slow machine. The other functions of the clock port are kept.
    installPorts({ clock: { ...ports().clock, nowMs: () => now++ } });
  };

  it("paints every band as in one go, the band in view first, flushing each slice", () => {
    tickingClock();
    const flushed = new Set<number>();
    const sliced = rig({
      sliceMs: 8,
      bandInView: () => 2.2,
      flush: (s) => flushed.add((s as FakeSurface).band),
    });
    const once = rig();
    const page = busyPage(400);
    const calls = paintOut(sliced.painter, page, 2);
    once.painter.paint(page, 2);
    // More than one call per band, which shows that the work really was split.
    expect(calls).toBeGreaterThan(5);
    expect(byBand(sliced.of("cache"))).toEqual(byBand(once.of("cache")));
    // Once done, each band shows its cache; the band in view was shown first.
    expect(sliced.of("shown").map((s) => [s.band, s.calls.at(-1)])).toEqual(
      [2, 3, 1, 4, 0].map((b) => [b, `image cache${b}`]),
    );
    expect([...flushed].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it("takes in strokes that finish meanwhile, and starts again after a clear", () => {
    tickingClock();
    const sliced = rig({ sliceMs: 4 });
    const page = busyPage(300);
    // Still true, so the stroke finished next arrives in the middle of the rebuild.
    expect(sliced.painter.paint(page, 1)).toBe(true);
    page.finish(pen(5, 5, 60, 60));
    expect(sliced.painter.paint(page, 1)).toBe(true);
    page.clear();
    // These strokes all lie in band 1 (726 to 1452). The old page had ink in every band, so
    // anything left over from the dropped rebuild would show in the comparison below.
    for (let i = 0; i < 200; i++) page.finish(pen(i, 1000 + i, i + 9, 1010 + i));
    sliced.painter.paint(page, 1);
    page.finish(eraser(0, 1000, 50, 1100));
    paintOut(sliced.painter, page, 1);

    const once = rig();
    once.painter.paint(page, 1);
    expect(byBand(sliced.of("cache"))).toEqual(byBand(once.of("cache")));
    // One more stroke is painted once, into the cache in place.
    sliced.reset();
    page.finish(pen(10, 1200, 20, 1210));
    // Ends the test in the normal state: after a rebuild, a single new stroke must not set off
    // another one.
    expect(sliced.painter.paint(page, 1)).toBe(false);
    expect(sliced.strokes("cache")).toEqual([
      expect.stringMatching(/^stroke source-over M10,1200\D.*L20,1210 /),
    ]);
  });

  it("paints many strokes that finished at once (after a seek) in slices too, as in one go", () => {
    tickingClock();
    const flushed = new Set<number>();
    const sliced = rig({ sliceMs: 4, flush: (s) => flushed.add((s as FakeSurface).band) });
    const page = busyPage(10);
    paintOut(sliced.painter, page, 1);
    // Finished one by one, so counter and count grow together and the cache is still good: this is
    // a long list of additions, not a rebuild.
    for (const line of busyPage(300).finishedLines) page.finish(line);
    expect(sliced.painter.paint(page, 1)).toBe(true);
    expect(paintOut(sliced.painter, page, 1)).toBeGreaterThan(3);
    const once = rig();
    once.painter.paint(page, 1);
    expect(byBand(sliced.of("cache"))).toEqual(byBand(once.of("cache")));
    expect(sliced.of("shown").map((s) => s.calls.at(-1))).toEqual(
      once.of("shown").map((s) => s.calls.at(-1)),
    );
    expect(flushed.size).toBeGreaterThan(0);
    // Done: the next stroke is painted alone, in one call.
    sliced.reset();
    page.finish(pen(10, 1200, 20, 1210));
    expect(sliced.painter.paint(page, 1)).toBe(false);
    expect(sliced.strokes("cache")).toHaveLength(1);
  });

  it("leaves a backlog to the calls after a frame, but paints a stroke or two in the frame", () => {
    tickingClock();
    const sliced = rig({ sliceMs: 4 });
    const page = busyPage(10);
    paintOut(sliced.painter, page, 1);
    for (const line of busyPage(300).finishedLines) page.finish(line);
    const before = sliced.strokes("cache").length;
    // The third argument marks a call made within a frame. With 300 strokes waiting, such a call
    // reports work left and paints none of them into the cache.
    expect(sliced.painter.paint(page, 1, true)).toBe(true);
    expect(sliced.strokes("cache")).toHaveLength(before);
    paintOut(sliced.painter, page, 1);
    const once = rig();
    once.painter.paint(page, 1);
    expect(byBand(sliced.of("cache"))).toEqual(byBand(once.of("cache")));
    sliced.reset();
    page.finish(pen(10, 1200, 20, 1210));
    // The same kind of call paints a single stroke at once, so fresh ink does not have to wait for
    // a later call.
    expect(sliced.painter.paint(page, 1, true)).toBe(false);
    expect(sliced.strokes("cache")).toHaveLength(1);
  });

  it("keeps showing a band's old picture until its new one is whole", () => {
    const page = busyPage(300);
    tickingClock();
    const sliced = rig({ sliceMs: 4, bandInView: () => 0 });
    paintOut(sliced.painter, page, 1);
    page.clear();
    // All the new strokes start between y = 3000 and 3299, inside band 4 (2904 to 3630), so bands
    // 0 to 3 must end up empty.
    for (let i = 0; i < 300; i++) page.finish(pen(i, 3000 + (i % 500), i + 9, 3010 + (i % 500)));
    // Drops the calls of the first page, so that a shown bitmap with any call was touched by the
    // new rebuild.
    sliced.reset();
    expect(sliced.painter.paint(page, 1)).toBe(true);
    // The first slice readies band 0 (now empty) alone; bands 1 to 4 still show the old strokes.
    expect(
      sliced
        .of("shown")
        .filter((s) => s.calls.length > 0)
        .map((s) => s.band),
    ).toEqual([0]);
    paintOut(sliced.painter, page, 1);
    expect(sliced.of("shown").map((s) => [s.band, s.calls.at(-1)])).toEqual([
      [0, "clear"],
      [1, "clear"],
      [2, "clear"],
      [3, "clear"],
      [4, "image cache4"],
    ]);
  });

  // From 2.4, band 3 is 0.6 away and band 1 is 1.4 away, so 3 comes first. A position past either
  // end starts at the nearest band: 9 gives band 4 first, and -3 gives band 0.
  it.each([
    [5, 0, [0, 1, 2, 3, 4]],
    [5, 2.4, [2, 3, 1, 4, 0]],
    [5, 9, [4, 3, 2, 1, 0]],
    [1, -3, [0]],
  ])("orders %i bands from band %d: %j", (count, near, order) => {
    expect(bandOrder(count, near)).toEqual(order);
  });
});
