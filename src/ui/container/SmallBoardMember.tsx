/*
 * Puts the board picker in the small board's bar and its list in a popup. The button and the list
 * build their entries through the same hook, from the user manager and the layer's page index, so
 * the name on the button and the highlighted item agree. A tap on an item closes the popup and
 * hands the switch to the live board. The choice is not kept here: the label changes once the
 * layer reports another page index.
 */
import { useRef } from "preact/hooks";
import { cssColor } from "../../base/color.ts";
import type { ChangeNotifier } from "../../base/notifier.ts";
import type { TavoxElement } from "../../board/elements/tavoxElement.ts";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { SmallBoardFirstPage } from "../../board/pages/pageRoles.ts";
import { userManager } from "../../services/users/userManager.ts";
import { isManager } from "../../services/users/users.ts";
import { useBoardScale } from "../DorviViewPort.tsx";
import { Glyph, Icon } from "../icons.tsx";
import { PopupButton } from "../popup/PopupButton.tsx";
import { logged } from "../recorderBoard.ts";
import { useNotifier, useUpdater } from "../useNotifier.ts";
import { useLayerValue } from "../window/useLayerValue.ts";
import { shownWhiteboardPage } from "./LITContainer.tsx";
import {
  type LiveBoard,
  PICKER_ITEM_HEIGHT,
  PICKER_LIST_WIDTH,
  pickerEntries,
  pickerListHeight,
  type SelectUser,
  selectedEntry,
  switchBoard,
} from "./smallBoardModel.ts";

/**
 * BORDER and OTHER_TEXT hold the same value but are used apart: BORDER also colours the arrow,
 * OTHER_TEXT the items not chosen.
 */
const BORDER = 0xff9da1a6;
const SELECTED_TEXT = 0xffe3e8ec;
const OTHER_TEXT = 0xff9da1a6;
const SELECTED_ITEM = 0xff545559;
const OTHER_ITEM = 0xff393b43;

/**
 * These are fixed pixels inside the bar, with the border and padding counted in the 150. The
 * popup's list multiplies its sizes by the scale instead.
 */
const face = {
  boxSizing: "border-box",
  width: "150px",
  height: "24px",
  margin: "0 8px",
  border: `1px solid ${cssColor(BORDER)}`,
  borderRadius: "2px",
  display: "flex",
  alignItems: "center",
  padding: "0 0 0 6px",
} as const;

/**
 * The name takes the width the arrow leaves. The ellipsis needs both the hidden overflow and the
 * single line.
 */
const name = {
  flex: "1 1 0",
  minWidth: 0,
  color: cssColor(SELECTED_TEXT),
  fontSize: "14px",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/** The picker's entries and the shown one, as they are now. */
function useEntries(layer: BaseLayer): { entries: SelectUser[]; selected: SelectUser } {
  // Two sources can change the result: the user manager, for who is listed, and the page notifier,
  // for which entry is selected. The entries are rebuilt at each render, so nothing cached can lag
  // behind either.
  const users = userManager();
  useNotifier(users);
  useNotifier(layer.pageNotifier);
  const entries = pickerEntries(users.me, users.listenerUsers);
  return { entries, selected: selectedEntry(entries, layer.pageIndex) };
}

/**
 * Which board the small board shows: for the speaker and assistants a button that opens the list
 * of the teacher and every member; for a member a plain label of the board it sees.
 */
export function SmallBoardMember({ layer, board }: { layer: BaseLayer; board: LiveBoard }) {
  const { selected } = useEntries(layer);
  // A window moved by another participant moves the button: an open list follows it.
  useLayerValue(layer, (l) => `${l.offset.x} ${l.offset.y}`);
  const { asyncUpdate } = useUpdater();
  // Setting a ref does not redraw by itself, so the popup's `onChange` makes the change through
  // `asyncUpdate`; the arrow and `data-open` read it in the next render.
  const opened = useRef(false);
  // The section's scale stands in only when the view port gives null or undefined.
  const scale = useBoardScale() ?? board.section.scale;
  const me = userManager().me;
  // An unknown user is treated like a member and gets the plain label. The hooks stand above this
  // return, so a user whose rights change between renders keeps the same hook order.
  if (!me || !isManager(me)) {
    return (
      <div class="dorvi-small-board-member" style={{ ...face, marginRight: "18px" }}>
        <span style={name}>{selected.name}</span>
      </div>
    );
  }
  // The popup is laid out in screen pixels, so its offset is scaled by hand: at a scale of 0.5 the
  // list is moved down 28 * 0.5 = 14 pixels.
  return (
    <PopupButton
      offset={{ x: 0, y: 28 * scale }}
      onChange={(open) => asyncUpdate(() => (opened.current = open))}
      builder={(close) => <MemberList layer={layer} board={board} scale={scale} close={close} />}
      child={
        <div class="dorvi-small-board-member" data-open={opened.current ? "1" : undefined} style={face}>
          <span style={name}>{selected.name}</span>
          <Icon glyph={opened.current ? Glyph.arrowUp : Glyph.arrowDown} size={22} color={BORDER} />
        </div>
      }
    />
  );
}

/**
 * The popup's list, in screen pixels: four items show, more scroll. It follows the members while
 * it is open; a tap closes it and shows that member's board.
 */
function MemberList({
  layer,
  board,
  scale,
  close,
}: {
  layer: BaseLayer;
  board: LiveBoard;
  scale: number;
  close: () => void;
}) {
  // The list subscribes for itself, so members who join or leave while it is open change its
  // items.
  const { entries, selected } = useEntries(layer);
  const first = layer.pages[0] as (SmallBoardFirstPage & ChangeNotifier) | undefined;
  useNotifier(first);
  // Board units to screen pixels: at a scale of 0.5, `px(16)` gives "8px".
  const px = (n: number) => `${n * scale}px`;
  const selectUser = (entry: SelectUser) => {
    // Closing comes first, so the popup goes away even if the switch then fails.
    close();
    const page = shownWhiteboardPage(layer);
    // Describes the board being left. `deselect` holds on to the page read at the tap, so it still
    // reaches that page's elements after the layer has moved to another one.
    const shown = {
      layerId: layer.layerId,
      pageIndex: layer.pageIndex,
      shownSelection: page?.activeElements ?? [],
      deselect: (element: TavoxElement) => page?.activateElement(element, false),
    };
    // Without a page 0 the board counts as synced.
    const synced = first?.synced ?? true;
    logged("_SmallBoardMemberState@selectUser", () => switchBoard(board, shown, synced, entry));
  };
  // `pickerListHeight` takes the scale itself, so its result must not go through `px` again.
  return (
    <div
      class="dorvi-member-list"
      style={{
        width: px(PICKER_LIST_WIDTH),
        height: `${pickerListHeight(entries.length, scale)}px`,
        borderRadius: "2px",
        overflowX: "hidden",
        overflowY: "auto",
      }}
    >
      {entries.map((entry) => {
        // Compared by id, so two members with the same name are not both highlighted.
        const chosen = entry.id === selected.id;
        return (
          <button
            type="button"
            key={entry.id}
            class="dorvi-member-item"
            data-id={entry.id}
            data-selected={chosen ? "1" : undefined}
            onClick={() => selectUser(entry)}
            style={{
              display: "block",
              width: "100%",
              border: "none",
              fontFamily: "inherit",
              boxSizing: "border-box",
              flex: "none",
              height: px(PICKER_ITEM_HEIGHT),
              lineHeight: px(PICKER_ITEM_HEIGHT),
              padding: `0 ${px(16)}`,
              background: cssColor(chosen ? SELECTED_ITEM : OTHER_ITEM),
              color: cssColor(chosen ? SELECTED_TEXT : OTHER_TEXT),
              fontSize: px(14),
              textAlign: "left",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              cursor: "pointer",
            }}
          >
            {entry.name}
          </button>
        );
      })}
    </div>
  );
}
