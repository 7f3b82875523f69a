import type {
  BackgroundCmd,
  ClearCmd,
  CreateLayerCmd,
  KeyFrame,
  PageCountCmd,
  ScrollPos,
  ShowPageCmd,
  SwitchPage,
  SyncPageCmd,
  ZIndexCmd,
} from "./boardCmds.ts";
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
import type { H5Action, H5ClearAction, H5Open } from "./h5Cmds.ts";
import type { MediaCmd, PlayAVCmd, ShowVideoStream } from "./mediaCmds.ts";
import type { InsertPPT, NoticePPT, PPTAction } from "./pptCmds.ts";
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
  | ToolTriangleCmd
  | CreateLayerCmd
  | ZIndexCmd
  | ClearCmd
  | ShowPageCmd
  | SyncPageCmd
  | SwitchPage
  | ScrollPos
  | KeyFrame
  | BackgroundCmd
  | PageCountCmd
  | MediaCmd
  | PlayAVCmd
  | ShowVideoStream
  | InsertPPT
  | NoticePPT
  | PPTAction
  | H5Open
  | H5ClearAction
  | H5Action;
