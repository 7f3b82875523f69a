// Test page of the slide and web-page windows: a recording or playback board with a slide layer
// and a web-page layer whose pages come from the origins given as "viewer" and "pages", shown in
// the page by the engine's own web-view plug-in.
import { render } from "preact";
import { writeCommandText } from "../src/base/commandCodec.ts";
import { readCommandText } from "../src/base/commandCodecReader.ts";
import type { H5Page0 } from "../src/board/pages/h5Page0.ts";
import type { PPTPage0 } from "../src/board/pages/pptPage0.ts";
import type { Command } from "../src/commands/command.ts";
import { H5Open } from "../src/commands/h5Cmds.ts";
import { LocalConverter } from "../src/commands/headers.ts";
import { InsertPPT } from "../src/commands/pptCmds.ts";
import { startPlugins } from "../src/host/pagePlugins.ts";
import { localTransportPair } from "../src/platform/localTransport.ts";
import { webViewPage } from "../src/plugins/web/webViewWeb.ts";
import { configureWebPageHosts } from "../src/plugins/webview/webPageHosts.ts";
import { DorviContext } from "../src/ui/DorviContext.tsx";
import { Frame } from "../src/ui/Frame.tsx";
import { TestPlayerBoard } from "./frame-board.ts";
import { TestPageRecorderBoard } from "./webview-board.ts";

const params = new URLSearchParams(location.search);
const recording = params.get("board") !== "player";
configureWebPageHosts({
  slideViewerOrigin: params.get("viewer") ?? "",
  webPageOrigin: params.get("pages") ?? "",
});
startPlugins(localTransportPair()[0], []);
const board = recording ? new TestPageRecorderBoard() : new TestPlayerBoard();
const converter = new LocalConverter();
const SLIDES = 2;
const WEB_PAGE = 3;

/** The board's three layers: the whiteboard, the slides and the web page, each opened. */
async function openLayers() {
  await board.open(1, 1);
  const slides = await board.open(5, 5, "Deck");
  slides.move({ offset: { x: 20, y: 60 }, size: { width: 440, height: 330 } });
  await board.apply(new InsertPPT(SLIDES, SLIDES, "deck.pptx"));
  const web = await board.open(9, 6, "Page");
  web.move({ offset: { x: 500, y: 60 }, size: { width: 440, height: 330 } });
  const open = new H5Open();
  open.layer = WEB_PAGE;
  open.page = 0;
  open.file = "lesson.html";
  await board.apply(open);
}

async function start() {
  await openLayers();
  if (board instanceof TestPageRecorderBoard) board.ready();
  render(
    <div style={{ width: "968px", height: "726px" }}>
      <DorviContext state={board}>
        <Frame section={board.section} isRecorder={recording} />
      </DorviContext>
    </div>,
    document.getElementById("app") as HTMLElement,
  );
}

const page0 = <P,>(layerId: number): P => {
  const page = board.section.layers[layerId]?.pages[0];
  if (!page) throw new Error(`layer ${layerId} has no page 0`);
  return page as P;
};
const ppt = () => page0<PPTPage0>(SLIDES).ppt;

const webViewTest = {
  slideState: () => {
    const info = ppt().info;
    return {
      page: info?.pptPage,
      action: info?.pptAction,
      steps: info?.pptSteps,
      totalPages: info?.totalPages,
    };
  },
  shownPage: (layerId: number) => board.section.layers[layerId]?.pageIndex ?? null,
  webPage: () => page0<H5Page0>(WEB_PAGE).h5.info?.h5Page ?? null,
  /** The commands recorded, in their stored list form, stamped with times a second apart. */
  recorded: () =>
    board instanceof TestPageRecorderBoard
      ? board.produced.map((cmd, i) => {
          cmd.time = 1000 * (i + 1);
          return writeCommandText(converter.encodeCmd(cmd));
        })
      : [],
  /** A seek back to the start: the board is rewound, then replayed up to `lists`. */
  rewind: async (lists: string[]) => {
    board.section.reset();
    await openLayers();
    await webViewTest.replay(lists);
  },
  /** The page's web views now. */
  webViews: () => webViewPage()?.viewIds.length ?? 0,
  /** The user gains or loses the right to write, and the board with it. */
  setWriter: (may: boolean) => {
    if (!(board instanceof TestPageRecorderBoard)) return;
    board.canWrite = may;
    board.editAble = may;
    board.section.notifyListeners();
  },
  /** Applies stored lists as a playback reaches them. */
  replay: async (lists: string[]) => {
    for (const text of lists) {
      const cmd = converter.convertToCmd(readCommandText(text) as never) as Command | null;
      if (cmd) await board.apply(cmd);
    }
  },
};

(window as unknown as { webViewTest: typeof webViewTest }).webViewTest = webViewTest;
start().then(
  () => {
    document.body.dataset.ready = "1";
  },
  (error: unknown) => console.error(error),
);
