import type { ComponentChildren, RefObject } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { LITPage } from "../../board/pages/litPage.ts";
import { useOptionalBoardState } from "../../ui/DorviContext.tsx";
import { useBoardGeometry } from "../../ui/DorviViewPort.tsx";
import { useNotifier, useUpdater } from "../../ui/useNotifier.ts";
import { EditableTavoxText } from "../editable/editableElements.ts";
import { ActionLabelLayer, LabelMask, type MaskProps, registerMaskKind } from "../labelMaskView.tsx";
import { MaskInput, type MaskPage, type MaskRecorder } from "./maskInput.ts";
import { DorviPanGestureRecognizer, deviceOf, type MaskPointer } from "./panGesture.ts";

const fill = { position: "absolute", inset: 0 } as const;

function isRecorder(state: unknown): state is MaskRecorder {
  return Array.isArray((state as Partial<MaskRecorder> | null)?.drawers);
}

function isLitPage(page: unknown): page is LITPage {
  return (page as { pageKind?: string }).pageKind === "LITPage";
}

/** What a kind-3 mask lays above its detector: the frames of this user's selection. */
export type FrameLayer = (props: {
  page: LITPage;
  mask: DrawingMaskHandle;
  onChanged: () => void;
}) => ComponentChildren;

/** What the frames use of the mask that laid them. */
export interface DrawingMaskHandle {
  /** A client position in the page's board units, or null when it lies outside the page. */
  globalToLocal(client: { x: number; y: number }): { x: number; y: number } | null;
  /**
   * The mask's one text field, which the text frames lay over their box. It outlives the frames, so
   * that the tap that opens or selects a text can focus it at once: a mobile browser shows its
   * keyboard only for a field focused within the user's gesture.
   */
  readonly editor: RefObject<HTMLTextAreaElement | null>;
}

const TEXT_MODE = 8;

/** Whether a tap just opened a text box (text mode) or selected a text, so that its editor takes the focus. */
function tapOpensText(input: MaskInput): boolean {
  if (input.kind !== 3 || !input.enabled) return false;
  return input.recorder.drawMode === TEXT_MODE || input.page.activeElements?.[0] instanceof EditableTavoxText;
}

/**
 * Takes the focus from the text field before a gesture changes the selection: an IME composition
 * still open is committed, and its text written, while its box is still the one selected.
 */
export function releaseEditor(editor: HTMLTextAreaElement | null): void {
  if (editor && document.activeElement === editor) editor.blur();
}

/** Focuses the text field where the tap was, so that the view lifts the right place over the keyboard. */
function focusEditor(editor: HTMLTextAreaElement | null, at: { x: number; y: number }): void {
  if (!editor) return;
  if (document.activeElement !== editor) {
    editor.style.left = `${at.x}px`;
    editor.style.top = `${at.y}px`;
  }
  editor.focus({ preventScroll: true });
}

/** Only the main mouse button edits: the others open menus that swallow the release. */
export function isMainButton(e: PointerEvent): boolean {
  return e.pointerType !== "mouse" || e.button <= 0;
}

/**
 * Captures the pointer, so that its moves and release come here wherever it goes; a pointer that
 * the browser no longer knows is left alone.
 */
export function capture(e: PointerEvent): void {
  try {
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  } catch {
    // The pointer went before its down was handled: its sequence ends without capture.
  }
}

let frameLayer: FrameLayer = () => null;
/** The selection frames register here; the function returned puts back what was there. */
export function registerFrameLayer(layer: FrameLayer): () => void {
  const before = frameLayer;
  frameLayer = layer;
  return () => {
    frameLayer = before;
  };
}

/**
 * The mask of kinds 1 and 3: it takes the pointer (captured, no browser panning) and hands it, in
 * the page's board units, to the recorder's current tool. Kind 3 also shows the selection frames.
 */
export function DrawingMask({ page, kind }: MaskProps) {
  const state = useOptionalBoardState();
  const geometry = useBoardGeometry();
  const box = useRef<HTMLDivElement>(null);
  const editor = useRef<HTMLTextAreaElement>(null);
  const { update } = useUpdater();
  const lit = kind === 3 && isLitPage(page) ? page : null;
  useNotifier(lit?.activeNotifier);
  const [input] = useState(() =>
    isRecorder(state)
      ? new MaskInput(state, page as unknown as MaskPage, kind === 1 ? 1 : 3, { width: 0, height: 0 })
      : null,
  );
  const [pan] = useState(
    () =>
      new DorviPanGestureRecognizer({
        onPointerDown: (e) => {
          if (!input) return;
          releaseEditor(editor.current);
          input.pointerDown(e.position, e.device);
        },
        onPointerMove: (e) => input?.pointerMove(e.position),
        onPointerUp: () => {
          input?.pointerUp();
          update();
        },
        onTapUp: (e) => {
          if (!input) return;
          input.tapUp(e.position);
          if (tapOpensText(input)) focusEditor(editor.current, e.position);
        },
        onPointerCancel: () => input?.pointerCancel(),
      }),
  );
  // A gesture that outlives its page (a page turned, a mask of another kind) ends where it was: its
  // stroke is closed on the page it was drawn on, and no later move lands on a page not shown.
  useLayoutEffect(() => () => void pan.abandon(), [page, pan]);
  if (!input) return <LabelMask page={page} kind={kind} />;
  input.page = page as unknown as MaskPage;

  const globalToLocal: DrawingMaskHandle["globalToLocal"] = (client) => {
    const el = box.current;
    const p = el ? geometry.toLocal(client, el) : null;
    if (!p || !el) return null;
    // The page's box as it is now: a frame can be dragged before the mask saw any pointer.
    return p.x < 0 || p.y < 0 || p.x > el.offsetWidth || p.y > el.offsetHeight ? null : p;
  };
  const pointer = (e: PointerEvent): MaskPointer | null => {
    const el = box.current;
    if (!el) return null;
    const position = geometry.toLocal({ x: e.clientX, y: e.clientY }, el);
    if (!position) return null;
    // The page's box in board units: the mask fills it.
    input.box = { width: el.offsetWidth, height: el.offsetHeight };
    return { pointerId: e.pointerId, device: deviceOf(e), position };
  };
  const handlers = {
    onPointerDown(e: PointerEvent) {
      if (!isMainButton(e)) return;
      const p = pointer(e);
      // A refused pointer (a palm on a pencil-only board) is not followed at all: it neither holds
      // the mask against the stylus that comes down after it, nor touches the text being typed.
      if (!p || input.refuses(p.device) || !pan.down(p)) return;
      capture(e);
      e.preventDefault();
    },
    onPointerMove(e: PointerEvent) {
      const p = pointer(e);
      if (p) pan.move(p);
    },
    onPointerUp(e: PointerEvent) {
      const p = pointer(e);
      if (p) pan.up(p);
    },
    onPointerCancel(e: PointerEvent) {
      const p = pointer(e);
      if (p) pan.cancel(p);
    },
    // Capture lost without an up or a cancel (the browser or another view took the pointer).
    onLostPointerCapture(e: PointerEvent) {
      if (pan.pointerCount > 0)
        pan.cancel({ pointerId: e.pointerId, device: deviceOf(e), position: input.lastPosition });
    },
  };
  return (
    <div ref={box} class="dorvi-mask" data-kind={kind} style={fill}>
      <div
        class="dorvi-gesture"
        style={{ ...fill, pointerEvents: "auto", touchAction: "none" }}
        {...handlers}
      />
      <ActionLabelLayer page={page} />
      {lit && frameLayer({ page: lit, mask: { globalToLocal, editor }, onChanged: () => update() })}
    </div>
  );
}

registerMaskKind(1, DrawingMask);
registerMaskKind(3, DrawingMask);
