import type { ChangeNotifier } from "../../base/notifier.ts";
import type { Point } from "../../commands/listItems.ts";
import type { MaskedPage } from "../../recorder/labelMask.ts";
import { Mask, type MaskKind } from "../../recorder/labelMaskView.tsx";
import { DRAW_MODE_FOCUS } from "../dorviState.ts";
import { useNotifier } from "../useNotifier.ts";
import {
  type ContainerProps,
  ContainerScope,
  ContainerStack,
  currentLayer,
  plainContainer,
  useContainerBoard,
} from "./BaseContainer.tsx";

/** What the laser dot reads of the base layer's page 0. */
interface FocusPage extends ChangeNotifier, MaskedPage {
  readonly focusCmd?: { readonly focus?: Point | undefined } | null;
}

const LASER_RADIUS = 10;
const LASER_COLOR = "#f44336";

/** The laser pointer's dot, where the last laser stroke points; redrawn whenever page 0 changes. */
function FocusPainter({ page }: { page: FocusPage }) {
  useNotifier(page);
  const focus = page.focusCmd?.focus;
  if (!focus) return null;
  return (
    <div
      class="dorvi-laser"
      style={{
        position: "absolute",
        left: `${focus.x - LASER_RADIUS}px`,
        top: `${focus.y - LASER_RADIUS}px`,
        width: `${2 * LASER_RADIUS}px`,
        height: `${2 * LASER_RADIUS}px`,
        borderRadius: "50%",
        background: LASER_COLOR,
        pointerEvents: "none",
      }}
    />
  );
}

/** The base layer's mask takes the pointer only for the laser tool, editable or not. */
export function baseMaskKind(drawMode: number | null): MaskKind {
  return drawMode === DRAW_MODE_FOCUS ? 1 : 2;
}

/**
 * The base layer: the laser dot, and its mask, which takes the pointer only while the laser tool
 * is chosen (whatever the editability: the laser is shown to all).
 */
export function BasicContainer({ layer }: ContainerProps) {
  const board = useContainerBoard();
  const shown = currentLayer(board, layer);
  const page = shown?.pages[0] as FocusPage | null | undefined;
  if (!shown || !page) return null;
  const kind = baseMaskKind(board.drawMode);
  return (
    <ContainerScope.Provider value={plainContainer(shown)}>
      <ContainerStack width={board.dorviWidth} height={board.dorviHeight} name="dorvi-basic-container">
        <FocusPainter page={page} />
        <Mask key={kind} page={page} kind={kind} />
      </ContainerStack>
    </ContainerScope.Provider>
  );
}
