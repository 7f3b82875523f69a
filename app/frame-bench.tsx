// Benchmark page: the cost of painting one new finished stroke on whiteboard pages that hold
// different numbers of finished strokes, with the painter the whiteboard view uses.
import { seededRandom } from "../bench/benchTools.ts";
import type { LITPage } from "../src/board/pages/litPage.ts";
import { LineCmd } from "../src/commands/strokes.ts";
import { bandCanvasFactory, offscreenSurface } from "../src/ui/container/litLayer/BandCanvases.tsx";
import { newPath2D } from "../src/ui/container/litLayer/strokeFigure.ts";
import { StrokeLayerPainter } from "../src/ui/container/litLayer/strokeLayerPainter.ts";
import { TestPlayerBoard } from "./frame-board.ts";

const WIDTH = 968;
const HEIGHT = 3630;

interface Setup {
  count: number;
  page: LITPage;
  painter: StrokeLayerPainter;
  host: HTMLElement;
  next: () => number;
  id: number;
}

/** A finished pen stroke of 12 points somewhere on the page. */
function addStroke(setup: Setup): void {
  const cmd = new LineCmd(6, [255, 0, 0]);
  cmd.id = ++setup.id;
  cmd.layer = 1;
  cmd.page = 1;
  let x = setup.next() * (WIDTH - 100);
  let y = setup.next() * (HEIGHT - 100);
  for (let i = 0; i < 12; i++) {
    cmd.points.push(x, y);
    x += setup.next() * 8;
    y += setup.next() * 8;
  }
  cmd.status = 0;
  setup.page.dealLine(cmd);
}

async function prepare(count: number, resolution: number): Promise<Setup> {
  const board = new TestPlayerBoard();
  await board.open(1, 1);
  const page = board.section.layers[1]?.pages[1] as LITPage;
  const host = document.createElement("div");
  host.style.cssText = `position: relative; width: ${WIDTH}px; height: ${HEIGHT}px`;
  document.body.appendChild(host);
  const painter = new StrokeLayerPainter({
    width: WIDTH,
    height: HEIGHT,
    tileHeight: 726,
    makeCacheSurface: offscreenSurface,
    makeShownSurface: bandCanvasFactory(host, WIDTH, HEIGHT),
    newPath: newPath2D,
  });
  const setup: Setup = { count, page, painter, host, next: seededRandom(count), id: 0 };
  for (let i = 0; i < count; i++) addStroke(setup);
  page.update();
  painter.paint(page, resolution);
  return setup;
}

/** Waits until the canvases have really been drawn: reading a pixel back makes the browser finish. */
function settle(setup: Setup): void {
  for (const canvas of setup.host.querySelectorAll("canvas")) {
    canvas.getContext("2d")?.getImageData(0, 0, 1, 1);
  }
}

/** Median milliseconds of painting one more finished stroke, for each stroke count, measured in turns. */
async function strokeBench(counts: number[], rounds: number, resolution: number): Promise<number[]> {
  const setups = await Promise.all(counts.map((n) => prepare(n, resolution)));
  const times: number[][] = setups.map(() => []);
  for (const s of setups) settle(s);
  for (let r = 0; r < rounds + 3; r++) {
    setups.forEach((setup, i) => {
      addStroke(setup);
      setup.page.update();
      const start = performance.now();
      setup.painter.paint(setup.page, resolution);
      settle(setup);
      if (r >= 3) times[i]!.push(performance.now() - start);
    });
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!);
}

(window as unknown as { strokeBench: typeof strokeBench }).strokeBench = strokeBench;
document.body.dataset.ready = "1";
