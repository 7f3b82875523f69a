// Test page of the board frame and the whiteboard canvas: a real document on a playback or a
// recording board, with helpers that apply commands and read pixels back.
import { render } from "preact";
import type { LITPage } from "../src/board/pages/litPage.ts";
import { BackgroundCmd } from "../src/commands/boardCmds.ts";
import { getColorByInt } from "../src/commands/colorCache.ts";
import { ImageCmd } from "../src/commands/elements.ts";
import type { Point } from "../src/commands/listItems.ts";
import { LineCmd, RubeCmd } from "../src/commands/strokes.ts";
import { type MaskProps, registerMaskKind } from "../src/recorder/labelMaskView.tsx";
import { DorviContext } from "../src/ui/DorviContext.tsx";
import { useBoardGeometry } from "../src/ui/DorviViewPort.tsx";
import { Frame } from "../src/ui/Frame.tsx";
import { TestPlayerBoard, TestRecorderBoard } from "./frame-board.ts";

const params = new URLSearchParams(location.search);
const width = Number(params.get("width") ?? 968);
const recording = params.get("board") === "recorder";
/**
 * Any value of `board` other than "recorder", or none, gives the playback board.
 */
const board = recording ? new TestRecorderBoard() : new TestPlayerBoard();
const taps: { board: Point | null; layer: number; page: number | null }[] = [];

/** Stands for the drawing mask: notes where a pointer comes down, in board units. */
function TapMask({ page }: MaskProps) {
  // The click position is turned into board units, so the recorded taps do not depend on the
  // `width` parameter.
  const geometry = useBoardGeometry();
  const p = page as LITPage;
  return (
    <div
      class="tap-mask"
      style={{ position: "absolute", inset: 0, pointerEvents: "auto" }}
      onPointerDown={(e) =>
        taps.push({
          board: geometry.toBoard({ x: e.clientX, y: e.clientY }),
          layer: p.layerId,
          page: p.pageNo,
        })
      }
    />
  );
}
// Registered at load, before start() renders the frame, so the first render already has this mask
// for kind 3.
registerMaskKind(3, TapMask);

/**
 * Strokes and images draw their ids from this one counter, so no two commands made here share an
 * id.
 */
let nextId = 1;
/**
 * Waits for two animation frames. A frame callback runs before that frame is painted, so one frame
 * would be too early; by the second callback the first frame's drawing callbacks have run.
 */
const frames = () =>
  new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

/**
 * The layer is opened before rendering, so the frame's first render already has a page to show.
 * The helpers address layer 1, page 1, which relies on open() giving this first layer id 1.
 */
async function start() {
  await board.open(1, 1);
  render(
    <div style={{ width: `${width}px`, height: `${width * 0.75}px` }}>
      <DorviContext state={board}>
        <Frame section={board.section} isRecorder={recording} />
      </DorviContext>
    </div>,
    document.getElementById("app") as HTMLElement,
  );
  await frames();
}

/**
 * Looked up anew on each call. Until start() has opened the layer it gives undefined, whatever the
 * cast says.
 */
const page = () => board.section.layers[1]?.pages[1] as LITPage;

/**
 * Gives the stroke's id once it is applied and two frames have passed. With `finish` false
 * endLine() is skipped and the stroke is applied unfinished; a later call takes a new id, so it
 * makes another stroke and does not extend this one.
 */
async function stroke(cmd: LineCmd | RubeCmd, points: number[], finish: boolean): Promise<number> {
  cmd.id = nextId++;
  cmd.layer = 1;
  cmd.page = 1;
  // `points` is a flat list of x, y pairs. A last number without a partner is dropped: [10, 20,
  // 30] adds only the point (10, 20).
  for (let i = 0; i + 1 < points.length; i += 2) cmd.addPoints(points[i]!, points[i + 1]!);
  if (finish) cmd.endLine();
  await board.apply(cmd);
  await frames();
  return cmd.id;
}

/** Reads RGBA at board points from a bitmap that has one pixel per board unit. */
function pixelsOf(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  points: Point[],
): number[][] {
  // Fractions are cut to the pixel holding the point, so (10.7, 3.2) reads pixel (10, 3). A point
  // outside the bitmap gives [0, 0, 0, 0] and no error.
  return points.map((p) => [...ctx.getImageData(Math.floor(p.x), Math.floor(p.y), 1, 1).data]);
}

const frameTest = {
  board,
  taps,
  // Needs `board=recorder` in the address: the playback board has no ready(), and the cast hides
  // that from the type checker.
  ready: () => (board as TestRecorderBoard).ready(),
  frames,
  pen: (points: number[], width = 20, color: [number, number, number] = [255, 0, 0], finish = true) =>
    stroke(new LineCmd(width, color), points, finish),
  eraser: (points: number[], width = 30, finish = true) => stroke(new RubeCmd(width), points, finish),
  async image(x: number, y: number, w: number, h: number, address?: string) {
    const url = address ?? new URL("./frame-test-image.svg", location.href).href;
    await board.apply(new ImageCmd(url, nextId++, 1, { x, y }, 1, { width: w, height: h }));
    const img = document.querySelector<HTMLImageElement>(".dorvi-image img");
    // `complete` is also true for an image that failed to load, hence the check of the width. The
    // wait ends without an error after 100 rounds of two frames.
    for (let i = 0; i < 100 && !(img?.complete && img.naturalWidth > 0); i++) await frames();
    await frames();
  },
  async background(paper: string, color = 0xffffffff) {
    const cmd = new BackgroundCmd({ layer: 1, page: 1 });
    cmd.bgType = 1;
    cmd.bgAddr = paper;
    cmd.colorPair = getColorByInt(color);
    await board.apply(cmd);
    await frames();
  },
  /** The page's picture: its size and the RGBA at the points. */
  async picture(points: Point[]) {
    const hook = page().toImage;
    if (!hook) throw new Error("no picture hook");
    const image = (await hook()) as {
      width: number;
      height: number;
      canvas: OffscreenCanvas | HTMLCanvasElement;
    };
    const ctx = image.canvas.getContext("2d") as CanvasRenderingContext2D;
    return { width: image.width, height: image.height, pixels: pixelsOf(ctx, points) };
  },
  /** RGBA at board points of a screenshot of the board (one pixel per board unit at width 968). */
  async screen(png: string, points: Point[]) {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    // The natural size is known only after decoding. The canvas takes exactly that size, so the
    // screenshot is drawn unscaled and its pixels keep their places.
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    return pixelsOf(ctx, points);
  },
  // Each entry is [band, bitmap width, bitmap height], in document order and not sorted by band.
  bands: () =>
    [...document.querySelectorAll<HTMLCanvasElement>(".dorvi-lines canvas")].map((c) => [
      Number(c.dataset.band),
      c.width,
      c.height,
    ]),
};

(window as unknown as { frameTest: typeof frameTest }).frameTest = frameTest;
// The ready mark is set only after the first render and its frames, so a test that waits for it
// finds the page drawn. If start() fails the mark stays away and the error goes to the console.
start().then(
  () => {
    document.body.dataset.ready = "1";
  },
  (error: unknown) => console.error(error),
);
