// Test page of the media and small-board windows on a recording board: a video window over the
// in-page video player, or a live class's small board with its member picker.
import { render } from "preact";
import { MediaCmd, PlayAVCmd } from "../src/commands/mediaCmds.ts";
import { serveWebVideoPlayer } from "../src/plugins/web/videoPlayerWeb.ts";
import { userManager } from "../src/services/users/userManager.ts";
import { DorviContext } from "../src/ui/DorviContext.tsx";
import { Frame } from "../src/ui/Frame.tsx";
import { PopupHost } from "../src/ui/popup/PopupButton.tsx";
import { getRoot } from "../src/ui/UIRoot.tsx";
import { WindowManager } from "../src/ui/windowManager.ts";
import { TestLiveBoard, ToastingRecorderBoard } from "./live-board.ts";

const params = new URLSearchParams(location.search);
let width = Number(params.get("width") ?? 968);
/** Where the small board's window lies on the board ("x,y"). */
const [windowX, windowY] = (params.get("at") ?? "60,80").split(",").map(Number);
const content = params.get("content") ?? "video";
const live = params.get("board") === "live";
const windows = new WindowManager();
const board =
  live || content === "smallBoard" ? new TestLiveBoard(windows) : new ToastingRecorderBoard(false, windows);
board.canWrite = params.get("canWrite") !== "0";
serveWebVideoPlayer();

const VIDEO = 2;
const SMALL_BOARD = 4;

async function videoWindow(): Promise<number> {
  const layer = await board.open(VIDEO, 5, "Clip");
  layer.move({ offset: { x: 100, y: 150 }, size: { width: 400, height: 300 } });
  await board.apply(new MediaCmd(layer.layerId, `${location.origin}/test/fixtures/media/clip.webm`));
  return layer.layerId;
}

async function smallBoard(): Promise<number> {
  const users = userManager();
  users.init({ name: "Teacher", recorder: null, userId: "t", userType: "speaker" });
  const names = ["Ann", "Bob", "Cid", "Dee", "Eve", "Fay"];
  users.updateSStatus(
    names.map((name, i) => ({
      userId: `s${i}`,
      name,
      role: "listener",
      boardPage: i + 2,
      mediaUid: null,
      idBase: 1000,
    })),
  );
  const layer = await board.open(SMALL_BOARD, 5, "smallBoard");
  layer.move({ offset: { x: windowX ?? 60, y: windowY ?? 80 }, size: { width: 480, height: 360 } });
  return layer.layerId;
}

const frames = () =>
  new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

let layerId = 0;

async function start() {
  board.playing = true;
  await board.open(1, 1);
  layerId = content === "smallBoard" ? await smallBoard() : await videoWindow();
  board.ready();
  show();
  await frames();
  // Another participant starts the video a little later, with nobody touching the page.
  const remotePlayAfter = params.get("remotePlayAfter");
  if (remotePlayAfter !== null) setTimeout(() => mediaTest.remotePlay(), Number(remotePlayAfter));
}

/** The board at the current width, with its windows and popups. */
function show() {
  render(
    <div style={{ position: "relative", width: `${width}px`, height: `${width * 0.75}px` }}>
      <DorviContext state={board}>
        <PopupHost>
          <Frame section={board.section} isRecorder={true} />
          {getRoot(windows)}
        </PopupHost>
      </DorviContext>
    </div>,
    document.getElementById("app") as HTMLElement,
  );
}

const mediaTest = {
  board,
  layer: () => board.section.layers[layerId],
  /** Another participant starts the video where it is now. */
  remotePlay: () => board.apply(new PlayAVCmd(layerId, 0, true, board.currentTime)),
  toast: () => windows.toast.value,
  /** The board takes a new width (a turned phone): its scale changes. */
  resize: async (to: number) => {
    width = to;
    show();
    await frames();
  },
  frames,
};

(window as unknown as { mediaTest: typeof mediaTest }).mediaTest = mediaTest;
start().then(
  () => {
    document.body.dataset.ready = "1";
  },
  (error: unknown) => console.error(error),
);
