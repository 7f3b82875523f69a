import type { CmdInfo } from "./cmdInfo.ts";
import type {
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
import type { FocusLineCmd, LineCmd, RubeCmd } from "./strokes.ts";
import type { ToolEllipseCmd, ToolLineCmd, ToolRectCmd, ToolTriangleCmd } from "./teachingTool.ts";

/** Every concrete command class; `switch (cmd.kind)` narrows it to one exact class. */
export type Command =
  | CmdInfo<"CmdInfo">
  | RubeCmd
  | LineCmd
  | FocusLineCmd
  | ImageCmd
  | UpdateImageCmd
  | VideoCmd
  | TextCmd
  | ActiveCmd
  | InactiveCmd
  | DeleteCmd
  | RotateCmd
  | SizeCmd
  | OffsetCmd
  | ToolRectCmd
  | ToolEllipseCmd
  | ToolLineCmd
  | ToolTriangleCmd;
