import { CmdInfo, type CmdKind } from "./cmdInfo.ts";
import type { Command } from "./command.ts";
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
import { FocusLineCmd, LineCmd, RubeCmd } from "./strokes.ts";
import { ToolEllipseCmd, ToolLineCmd, ToolRectCmd, ToolTriangleCmd } from "./teachingTool.ts";

/**
 * Representative members of every command class, for tests that go over the whole registry: the
 * fullest list form of each class and its shorter forms. Values are already cut to two decimals,
 * selections are off (a selection is written from `selfActive` and read into `isActive`), and
 * members that a parse derives (a laser focus, an image's rotation) are set as a parse sets them.
 */
export const commandSamples: { readonly [K in CmdKind]: readonly (() => Command)[] } = {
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
      cmd.addPoints(3, 4);
      cmd.addPoints(5.5, 6);
      return cmd;
    },
    () => stroke(new FocusLineCmd(), 0, []),
  ],
  ImageCmd: [
    () => {
      const cmd = new ImageCmd("pic 1.png", 3, 1, { x: 10, y: 20.5 }, 2, { width: 100, height: 50 });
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
      const cmd = new TextCmd({ id: 6, text: 'Hello\n"world"', fontSize: 24, color: [0, 0, 255] });
      cmd.position = { x: 1.5, y: 2 };
      cmd.size = { width: 300, height: 40.25 };
      return cmd;
    },
    () => {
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
      const cmd = line(new ToolTriangleCmd(14, { width: 1, color: [255, 255, 255] }), [0, 10, 5, 0]);
      cmd.x3 = 10;
      cmd.y3 = 10;
      return cmd;
    },
  ],
};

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
  Object.assign(cmd, { x1, y1, w, h });
  return cmd;
}

function line<C extends ToolLineCmd | ToolTriangleCmd>(cmd: C, [x1, y1, x2, y2]: number[]): C {
  Object.assign(cmd, { x1, y1, x2, y2 });
  return cmd;
}
