import type { CmdValue } from "../base/commandCodec.ts";
import type { ParseContext } from "./cmdInfo.ts";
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

/** A concrete command class as the registry holds it: a blank constructor and its named parser. */
export interface CommandClass {
  new (): Command;
  parse(this: new () => Command, list: readonly CmdValue[], context?: ParseContext): Command;
}

/** The class each type code builds. Codes without a class become a bare `CmdInfo`. */
export const commandClasses: ReadonlyMap<number, CommandClass> = new Map<number, CommandClass>([
  [1, ImageCmd],
  [2, UpdateImageCmd],
  [3, ActiveCmd],
  [4, InactiveCmd],
  [5, OffsetCmd],
  [8, LineCmd],
  [10, DeleteCmd],
  [11, TextCmd],
  [12, SizeCmd],
  [16, RubeCmd],
  [21, FocusLineCmd],
  [24, VideoCmd],
  [31, RotateCmd],
  [100, ToolTriangleCmd],
  [101, ToolRectCmd],
  [102, ToolEllipseCmd],
  [103, ToolLineCmd],
]);
