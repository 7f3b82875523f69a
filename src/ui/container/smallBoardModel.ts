import type { TavoxElement } from "../../board/elements/tavoxElement.ts";
import { isPageNumber } from "../../board/layers/layerTypes.ts";
import type { Section } from "../../board/section.ts";
import type { BaseUser } from "../../services/users/users.ts";
import { isListener, isManager } from "../../services/users/users.ts";
import { DRAW_MODE_FOCUS } from "../dorviState.ts";
import { isRecorderBoard, type RecorderBoard } from "../recorderBoard.ts";

/** What the small board needs of the live class's recorder state. */
export interface LiveBoard extends RecorderBoard<Section> {
  readonly liveClass: true;
  /** Everybody follows board `pageNo`; 0 gives every member its own board. */
  syncPage(layerId: number, pageNo: number): void;
  /** Shows board `pageNo` here. */
  showPage(layerId: number, pageNo: number): void;
  /** Deselects `element` for everybody. */
  inactivateElement(layerId: number, page: number, element: TavoxElement): void;
}

export function isLiveBoard(board: object): board is LiveBoard {
  const live = board as Partial<LiveBoard>;
  return (
    live.liveClass === true &&
    isRecorderBoard(board as RecorderBoard<Section>) &&
    typeof live.syncPage === "function" &&
    typeof live.showPage === "function" &&
    typeof live.inactivateElement === "function"
  );
}

/** The teacher's board, which everybody sees under the members' own. */
export const TEACHER_BOARD = 1;
export const TEACHER_NAME = "老师";
export const SMALL_BOARD_MIN_SIZE = { width: 400, height: 300 } as const;
/** The small board's content is three board screens high. */
export const SMALL_BOARD_SCREENS = 3;

/**
 * Who looks at the small board: `mayWrite` the local user may write now (speaker, assistants),
 * `synced` everybody follows one board (the watching stage), `editable` the may-write flag the
 * board frame built the window with.
 */
export interface SmallBoardRole {
  readonly mayWrite: boolean;
  readonly synced: boolean;
  readonly editable: boolean;
}

export interface SmallBoardWindow {
  /** The bar's close button: writers only. */
  readonly closeButton: boolean;
  readonly dragAble: boolean;
  /** While the members work alone, a move of the window stays on this device. */
  readonly skipMove: boolean;
  readonly resizeAble: boolean;
  /** The local user draws on the shown board. */
  readonly localEditAble: boolean;
}

export function smallBoardWindow({ mayWrite, synced, editable }: SmallBoardRole): SmallBoardWindow {
  return {
    closeButton: mayWrite,
    dragAble: mayWrite ? editable : editable || !synced,
    skipMove: !synced,
    resizeAble: mayWrite && synced,
    localEditAble: mayWrite || !synced,
  };
}

/** The mask of the shown board: drawing for whoever may draw on it, except with the laser. */
export function smallBoardMaskKind(localEditAble: boolean, drawMode: number | null): 2 | 3 {
  return localEditAble && drawMode !== DRAW_MODE_FOCUS ? 3 : 2;
}

export interface Stage {
  readonly label: string;
  readonly color: number;
  /** The writers' button, and the board everybody follows once it is pressed (0: their own). */
  readonly button: string;
  readonly syncTo: number;
}

const WATCHING: Stage = { label: "观看阶段", color: 0xff10bea0, button: "分发", syncTo: 0 };
const ANSWERING: Stage = { label: "答题阶段", color: 0xffff956f, button: "收回", syncTo: TEACHER_BOARD };

export function stageOf(synced: boolean): Stage {
  return synced ? WATCHING : ANSWERING;
}

/** One entry of the member picker: a name and the number of that participant's board. */
export interface SelectUser {
  readonly name: string;
  readonly id: number;
}

/** A member's own board, from its static status; none until that has come. */
function boardOf(user: BaseUser): number | null {
  const board = user.sStatus?.boardPage;
  return isPageNumber(board) && board > TEACHER_BOARD ? board : null;
}

/** How a member is listed: by name, or by user id when the name is empty. */
function shownName(user: BaseUser): string {
  return user.name.trim() === "" ? (user.userId ?? "") : user.name;
}

/**
 * The picker's entries: the teacher, then the local member itself (a listener or visitor), or
 * every member (for the speaker and assistants). Names are read now (a member without one is
 * listed by user id); a member whose board number has not come yet is left out, and so is a
 * second member with a number already listed.
 */
export function pickerEntries(me: BaseUser | null, members: readonly BaseUser[]): SelectUser[] {
  const entries: SelectUser[] = [{ name: TEACHER_NAME, id: TEACHER_BOARD }];
  const listed = me && isListener(me) ? [me] : me && isManager(me) ? members : [];
  for (const user of listed) {
    const id = boardOf(user);
    if (id !== null && !entries.some((e) => e.id === id)) entries.push({ name: shownName(user), id });
  }
  return entries;
}

/** The entry of the shown board; the teacher's when none matches (a member who has left). */
export function selectedEntry(entries: readonly SelectUser[], boardIndex: number): SelectUser {
  const teacher = entries[0] as SelectUser;
  return entries.find((e) => e.id === boardIndex) ?? teacher;
}

export const PICKER_ITEM_HEIGHT = 44;
/** The list shows four items; more scroll. */
export const PICKER_VISIBLE_ITEMS = 4;
export const PICKER_LIST_WIDTH = 150;

/** Height in screen pixels of the list of `count` entries at board scale `scale`. */
export function pickerListHeight(count: number, scale: number): number {
  return PICKER_ITEM_HEIGHT * Math.min(count, PICKER_VISIBLE_ITEMS) * scale;
}

/** What switching boards reads of the small board's layer. */
export interface SmallBoardView {
  readonly layerId: number;
  readonly pageIndex: number;
  /** The shown board's selection of the local user. */
  readonly shownSelection: readonly TavoxElement[];
  /** Takes the element off the local user's selection. */
  deselect(element: TavoxElement): void;
}

/**
 * Shows another member's board: nothing when it is shown already; else the local user's
 * selection on the shown board is let go of, and the board is shown to everybody while they all
 * follow one board, here only while they work alone. The shown board decides, not the entry the
 * picker marks: a board of a member who has left is marked as the teacher's, and choosing the
 * teacher then goes back to the teacher's board.
 */
export function switchBoard(
  board: LiveBoard,
  layer: SmallBoardView,
  synced: boolean,
  entry: SelectUser,
): boolean {
  if (entry.id === layer.pageIndex) return false;
  for (const element of [...layer.shownSelection]) {
    layer.deselect(element);
    board.inactivateElement(layer.layerId, layer.pageIndex, element);
  }
  if (synced) board.syncPage(layer.layerId, entry.id);
  else board.showPage(layer.layerId, entry.id);
  return true;
}
