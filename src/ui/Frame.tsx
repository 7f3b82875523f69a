import { cssColor } from "../base/color.ts";
import type { BaseLayer } from "../board/layers/baseLayer.ts";
import type { Section } from "../board/section.ts";
import type { BackgroundCmd } from "../commands/boardCmds.ts";
import { onEngineReset } from "../platform/engineReset.ts";
import { log } from "../services/log.ts";
import { cssUrl, FRAME_PAPER_CENTER, FRAME_PAPER_SIZE, getImage } from "./boardImages.ts";
import { containerView } from "./container/containerTable.tsx";
import { useBoardState } from "./DorviContext.tsx";
import { DorviViewPort } from "./DorviViewPort.tsx";
import { chooseContainer, layersInPaintOrder } from "./layerDispatch.ts";
import { RetryMask } from "./RetryMask.tsx";
import { isRecorderBoard, type RecorderBoard } from "./recorderBoard.ts";
import { StableStack, type StackItem } from "./StableStack.tsx";
import { useNotifier } from "./useNotifier.ts";

export interface FrameProps {
  section: Section;
  /** A recording board (local or live class) rather than a playback. */
  isRecorder: boolean;
}

/** The board as the largest 4:3 box that its place holds, centred in it. */
export function Frame({ section, isRecorder }: FrameProps) {
  return (
    <div
      class="dorvi-frame"
      style={{
        width: "100%",
        height: "100%",
        containerType: "size",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        class="dorvi-frame-box"
        style={{
          position: "relative",
          width: "min(100cqw, 100cqh * 4 / 3)",
          aspectRatio: "4 / 3",
          contain: "layout paint",
        }}
      >
        <FrameBoard section={section} isRecorder={isRecorder} />
      </div>
    </div>
  );
}

/** The frame paper's nine-slice border, or none without a usable frame paper name. */
export function framePaperStyle(background: BackgroundCmd | null): Record<string, string> | null {
  const name = background?.borderAddr ?? "";
  const address = name ? getImage(name) : null;
  if (!address) return null;
  const c = FRAME_PAPER_CENTER;
  const top = c.top;
  const left = c.left;
  const bottom = FRAME_PAPER_SIZE.height - c.bottom;
  const right = FRAME_PAPER_SIZE.width - c.right;
  return {
    borderStyle: "solid",
    borderColor: "transparent",
    borderWidth: `${top}px ${right}px ${bottom}px ${left}px`,
    borderImage: `${cssUrl(address)} ${top} ${right} ${bottom} ${left} fill / ${top}px ${right}px ${bottom}px ${left}px stretch`,
  };
}

let warnedNotRecorder = false;
onEngineReset(() => {
  warnedNotRecorder = false;
});

/**
 * The board: its colour and framing paper, and inside the board viewport one container per open
 * layer, stacked by z, rebuilt from scratch after every reset of the document. On a recording
 * board the waiting mask lies over everything until the recorder is ready.
 */
export function FrameBoard({ section, isRecorder }: FrameProps) {
  const state = useBoardState<Section>();
  useNotifier(section);
  let recorder: RecorderBoard<Section> | null = null;
  if (isRecorder) {
    if (isRecorderBoard(state)) recorder = state;
    else if (!warnedNotRecorder) {
      warnedNotRecorder = true;
      log.error("FrameBoard: a recording board without a recorder state is shown read-only");
    }
  }
  const items = stackItems(section, recorder);
  const background = section.background;
  const color = background?.colorPair?.color;
  return (
    <div
      class="dorvi-frame-board"
      style={{
        position: "absolute",
        inset: 0,
        boxSizing: "border-box",
        backgroundColor: color === undefined ? undefined : cssColor(color),
        ...framePaperStyle(background),
      }}
    >
      <DorviViewPort section={section} width={state.dorviWidth} height={state.dorviHeight}>
        <div
          key={section.resetCount}
          class="dorvi-layer-stack"
          style={{ position: "absolute", inset: 0, isolation: "isolate", contain: "strict" }}
        >
          <StableStack items={items} />
        </div>
      </DorviViewPort>
    </div>
  );
}

/** The containers of the open layers, bottom first, and the waiting mask on a recording board. */
function stackItems(section: Section, recorder: RecorderBoard<Section> | null): StackItem[] {
  const board = { isRecorder: recorder !== null, canWrite: recorder?.canWrite ?? false };
  const items: StackItem[] = [];
  const layers = layersInPaintOrder<BaseLayer>(section.layers);
  layers.forEach((layer, i) => {
    const choice = chooseContainer(layer.layerType, board);
    const View = choice && containerView(choice.kind);
    if (!choice || !View) return;
    items.push({ key: layer.layerId, level: i + 1, node: <View layer={layer} canWrite={choice.canWrite} /> });
  });
  if (recorder)
    items.push({ key: "retry", level: layers.length + 1, node: <RetryMask recorder={recorder} /> });
  return items;
}
