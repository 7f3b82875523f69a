/*
 * Supplies ready-made commands, keyed by kind, to the tests that write a command to its list and
 * read it back. The table's type is derived from the command class list, so the compiler checks
 * that no kind is left out. Its entries are functions that build a new command at each call, some
 * through the constructor alone and some by setting members afterwards. The small helpers at the
 * end fill in the members that several shapes and strokes share, and parse free-form values from
 * text.
 */
import type { CmdValue } from "../base/commandCodec.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import {
  BackgroundCmd,
  ClearCmd,
  CreateLayerCmd,
  ScrollPos,
  ShowPageCmd,
  SwitchPage,
  SyncPageCmd,
  ZIndexCmd,
} from "./boardCmds.ts";
import { CmdInfo } from "./cmdInfo.ts";
import { getColorByInt } from "./colorCache.ts";
import type { COMMAND_CLASSES, CommandDeclaration, CommandOf } from "./command.ts";
import {
  ActiveCmd,
  DeleteCmd,
  ImageCmd,
  InactiveCmd,
  OffsetCmd,
  RotateCmd,
  SizeCmd,
  TextCmd,
  UpdateImageCmd,
  VideoCmd,
} from "./elements.ts";
import { H5Action, H5ClearAction, H5Open } from "./h5Cmds.ts";
import { MediaCmd, PlayAVCmd, ShowVideoStream } from "./mediaCmds.ts";
import { InsertPPT, NoticePPT, PPTAction } from "./pptCmds.ts";
import { FocusLineCmd, LineCmd, RubeCmd } from "./strokes.ts";
import { ToolEllipseCmd, ToolLineCmd, ToolRectCmd, ToolTriangleCmd } from "./teachingTool.ts";

/** Samples of every class of a command list, by kind: the list's type demands one entry each. */
export type SampleTable<L extends readonly CommandDeclaration[]> = {
  /**
   * Each member of the command union becomes a key under its literal kind, including `CmdInfo` for
   * the bare command, which has no class in the list. Leaving a kind out is a type error, but an
   * empty array is accepted and simply gives no test cases. The entries are makers rather than
   * instances because the round-trip helpers write time, layer and page into the command they get;
   * a shared instance would carry those values into the next test.
   */
  readonly [C in CommandOf<L> as C["kind"]]: readonly (() => C)[];
};

/**
 * Representative members of every command class, for tests that go over the whole registry: the
 * fullest list form of each class and its shorter forms. Values are already cut to two decimals,
 * selections are off (a selection is written from `selfActive` and read into `isActive`), and
 * members that a parse derives (a laser focus, an image's rotation) are set as a parse sets them.
 * Key frames and page counts are never written, so they have no list to read back.
 */
export const commandSamples: SampleTable<typeof COMMAND_CLASSES> = {
  CmdInfo: [() => new CmdInfo<"CmdInfo">(77)],
  RubeCmd: [() => stroke(new RubeCmd(15), 1, [1, 2.5, 3.25, 4]), () => stroke(new RubeCmd(), 0, [])],
  LineCmd: [
    () => stroke(new LineCmd(10, [255, 0, 0]), 0, [10.12, 20.5]),
    () => stroke(new LineCmd(4), 1, [0, -3.5]),
    () => stroke(new LineCmd(), 1, [7, 8]),
  ],
  FocusLineCmd: [
    () => {
      const cmd = new FocusLineCmd();
      cmd.id = 9;
      // The points go in pair by pair through `addPoints`, where `stroke` would only assign the
      // array and leave the derived focus alone. The sample without points can use `stroke`.
      cmd.addPoints(3, 4);
      cmd.addPoints(5.5, 6);
      return cmd;
    },
    () => stroke(new FocusLineCmd(), 0, []),
  ],
  ImageCmd: [
    () => {
      const cmd = new ImageCmd("pic 1.png", 3, 1, { x: 10, y: 20.5 }, 2, { width: 100, height: 50 });
      // The round trip compares with `toStrictEqual`, which tells 0 from an unset member, so the
      // rotation has to be given here.
      cmd.rotate = 0;
      return cmd;
    },
  ],
  UpdateImageCmd: [() => new UpdateImageCmd("https://cdn.example/p.png", 3, 1, 2)],
  VideoCmd: [
    () => {
      const cmd = new VideoCmd();
      cmd.id = 4;
      cmd.url = "v.mp4";
      cmd.offset = { x: 0, y: 0 };
      cmd.size = { width: 320, height: 240 };
      return cmd;
    },
  ],
  TextCmd: [
    () => {
      // The line break and the quotes check that text needing escapes survives being written and
      // read again.
      const cmd = new TextCmd({ id: 6, text: 'Hello\n"world"', fontSize: 24, color: [0, 0, 255] });
      cmd.position = { x: 1.5, y: 2 };
      cmd.size = { width: 300, height: 40.25 };
      return cmd;
    },
    () => {
      // This sample has a position but no size, and the next one has neither, so the shorter list
      // forms are read back too.
      const cmd = new TextCmd({ id: 6, text: "no size", fontSize: 30, color: [1, 2, 3] });
      cmd.position = { x: 1, y: 2 };
      return cmd;
    },
    () => new TextCmd({ id: 6, text: "bare" }),
  ],
  ActiveCmd: [() => new ActiveCmd(5, 0, 1, 2)],
  InactiveCmd: [() => new InactiveCmd(5, 1, 1, 2)],
  DeleteCmd: [() => new DeleteCmd(3, 6, { layer: 0, page: 0 })],
  RotateCmd: [() => new RotateCmd(5, 0, 270, 1, 2)],
  SizeCmd: [() => new SizeCmd(5, { width: 200, height: 100.5 }, 0, { layer: 1, page: 2 })],
  OffsetCmd: [
    () => new OffsetCmd(5, { x: 1.23, y: 2 }, 6, { layer: 0, page: 0, size: { width: 400, height: 300 } }),
    () => new OffsetCmd(5, { x: -4, y: 2 }, 0),
  ],
  ToolRectCmd: [
    () => box(new ToolRectCmd(11, { width: 3, color: [0, 128, 0] }), 10, 20, 100, 50),
    () => box(new ToolRectCmd(11), 1, 2, 50, 50),
  ],
  ToolEllipseCmd: [
    () => box(new ToolEllipseCmd(12, { width: 3, color: [0, 0, 255] }), 10, 20, 100, 50),
    () => box(new ToolEllipseCmd(12), 0, 0, 60, 80),
  ],
  ToolLineCmd: [
    () => line(new ToolLineCmd(13, { width: 2, color: [9, 9, 9] }), [0, 10, 5.5, 0]),
    () => line(new ToolLineCmd(13), [1, 1, 2, 2]),
  ],
  ToolTriangleCmd: [
    () => {
      // `line` sets the first two corners, (0, 10) and (5, 0); the third, (10, 10), has to be set
      // by hand because the helper takes four numbers only.
      const cmd = line(new ToolTriangleCmd(14, { width: 1, color: [255, 255, 255] }), [0, 10, 5, 0]);
      cmd.x3 = 10;
      cmd.y3 = 10;
      return cmd;
    },
  ],
  CreateLayerCmd: [
    () =>
      new CreateLayerCmd(5, {
        layerId: 3,
        zIndex: 4,
        title: "slides",
        offset: { x: 244, y: 201 },
        size: { width: 480, height: 360 },
        value1: value('{"name":"a.pdf","pages":12,"ratio":1.0,"2":[true,null]}'),
      }),
    () =>
      new CreateLayerCmd(4, {
        layerId: 2,
        zIndex: 1,
        title: "smallBoard",
        offset: { x: 0, y: 0 },
        size: { width: 968, height: 726 },
        value1: 0,
      }),
    () =>
      new CreateLayerCmd(1, {
        layerId: 1,
        zIndex: 1,
        offset: { x: 0, y: 0 },
        size: { width: 968, height: 726 },
      }),
    () => new CreateLayerCmd(0, { layerId: 0, zIndex: 0 }),
  ],
  ZIndexCmd: [() => new ZIndexCmd(3, 7)],
  ClearCmd: [() => new ClearCmd(1, 2)],
  ShowPageCmd: [() => new ShowPageCmd(1, 3)],
  SyncPageCmd: [() => new SyncPageCmd(4, 0)],
  SwitchPage: [
    () => {
      const cmd = new SwitchPage();
      cmd.pageNo = 2;
      return cmd;
    },
  ],
  ScrollPos: [() => new ScrollPos(1451.99, 1, 2)],
  KeyFrame: [],
  BackgroundCmd: [
    () =>
      BackgroundCmd.fromTheme({
        bgType: 1,
        bgAddr: "paper_bg_1",
        borderType: 1,
        borderAddr: "border_bg_2",
        color: 0xfff5f8fa,
      }),
    () => {
      const cmd = new BackgroundCmd();
      // The colour pair is left as the constructor made it, so this covers a background with
      // addresses and types but no colour set here.
      Object.assign(cmd, { bgType: 0, bgAddr: "", borderType: 2, borderAddr: "border_bg_1" });
      return cmd;
    },
    () => {
      const cmd = new BackgroundCmd();
      // The pair comes from the shared cache: 0xff000000 is split into [0, 0, 0] and packed again
      // with alpha 255, giving the same integer.
      cmd.colorPair = getColorByInt(0xff000000);
      return cmd;
    },
    () => new BackgroundCmd(),
  ],
  PageCountCmd: [],
  MediaCmd: [
    () => new MediaCmd(0, "dorvi.mp3", { playing: true, time: 0, pic: "cover.jpg", playTime: 1500 }),
    () => new MediaCmd(3, value('["https://cdn.example/v.mp4",{"w":320}]') as CmdValue[]),
    () => {
      const cmd = new MediaCmd(3, "a.mp3");
      // Assigned after construction, so the sample has no playing state whatever the constructor
      // put there.
      cmd.playing = undefined;
      return cmd;
    },
  ],
  PlayAVCmd: [() => new PlayAVCmd(3, 2000, true, 10000), () => new PlayAVCmd(3, 62000, false)],
  ShowVideoStream: [
    () => new ShowVideoStream(7, "m-1", 1),
    () => {
      const cmd = new ShowVideoStream(7, "m-1", 0);
      // The audio id is not among the arguments passed to the constructor here; the sample above
      // leaves it unset, so both cases are covered.
      cmd.audioId = "a-1";
      return cmd;
    },
  ],
  InsertPPT: [() => new InsertPPT(5, 5, value('{"url":"s.pptx","pages":[1,2.5]}'))],
  NoticePPT: [() => new NoticePPT(5, 5, "s.pptx")],
  PPTAction: [() => new PPTAction(5, 2, 1)],
  H5Open: [
    () => {
      const cmd = new H5Open();
      // One sample sets `file` alone and the next `fileList` alone, so each is read back without
      // the other.
      cmd.file = "index.html";
      return cmd;
    },
    () => {
      const cmd = new H5Open();
      cmd.fileList = ["https://h5.example/a", "b"];
      return cmd;
    },
  ],
  H5ClearAction: [() => new H5ClearAction(9, 1, "drag")],
  H5Action: [
    () => new H5Action(9, 1, 3, "drag", value('{"x":10.0,"y":[1,2],"k":"v"}')),
    () => new H5Action(9, 2, undefined, "next", null),
  ],
};

/**
 * Reads a value through the codec's own reader instead of taking a JavaScript literal. In a
 * literal 1.0 and 1 are the same number, whereas the text keeps the difference for the reader to
 * see. The samples therefore hold what the reader makes of such text, as they will after the round
 * trip.
 */
function value(text: string): CmdValue {
  return readCommandText(text);
}

/**
 * Sets the members shared by pen, eraser and laser strokes and returns the same instance, so that
 * a maker stays one expression. The points are a flat list of x, y pairs: [7, 8] is one point. The
 * id is the same in all these samples, which is harmless as each is converted on its own.
 */
function stroke<C extends RubeCmd | LineCmd | FocusLineCmd>(cmd: C, status: number, points: number[]): C {
  cmd.id = 7;
  cmd.status = status;
  cmd.points = points;
  return cmd;
}

function box<C extends ToolRectCmd | ToolEllipseCmd>(
  cmd: C,
  x1: number,
  y1: number,
  w: number,
  h: number,
): C {
  // `Object.assign` does not check these names against the class: after renaming a member there,
  // this line would still compile and would set a stray property.
  Object.assign(cmd, { x1, y1, w, h });
  return cmd;
}

/**
 * Takes the coordinates as one array of exactly four numbers, x1, y1, x2, y2. The parameter type
 * is only `number[]`, so a shorter array compiles and leaves the last members undefined.
 */
function line<C extends ToolLineCmd | ToolTriangleCmd>(cmd: C, [x1, y1, x2, y2]: number[]): C {
  Object.assign(cmd, { x1, y1, x2, y2 });
  return cmd;
}
