import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { cssColor } from "../../base/color.ts";
import type { LITPage } from "../../board/pages/litPage.ts";
import { textLineHeight } from "../../ui/container/litLayer/pageImage.ts";
import { useBoardState } from "../../ui/DorviContext.tsx";
import { type BoardGeometry, useBoardGeometry } from "../../ui/DorviViewPort.tsx";
import { TEXT_FONT_FAMILY } from "../../ui/fonts.ts";
import { Glyph, Icon } from "../../ui/icons.tsx";
import { EditableTavoxImage, EditableTavoxText, isEditable } from "../editable/editableElements.ts";
import {
  capture,
  type DrawingMaskHandle,
  isMainButton,
  registerFrameLayer,
  releaseEditor,
} from "../mask/DrawingMask.tsx";
import { TAP_SLOP } from "../mask/panGesture.ts";
import { BorderGestures, type BorderRecorder } from "./borderGestures.ts";
import { FrameGesture, type FrameGestureCallbacks } from "./frameGesture.ts";
import { KeyboardWatch, TextEditing, type TextRecorder } from "./textEditing.ts";

const GREEN = "#03c777";
const MARGIN = 40;
/** Lines the text field shows at least. */
const MIN_LINES = 2;

type FrameRecorder = BorderRecorder & TextRecorder;

/**
 * Hands the pointers on one part of a frame to its gesture: each taken pointer is captured, so the
 * drag goes on outside the part, and keeps the text field's focus.
 */
function usePointers(
  geometry: BoardGeometry,
  maxPointers: 1 | 2,
  callbacks: FrameGestureCallbacks,
): Record<string, (e: PointerEvent) => void> {
  const current = useRef(callbacks);
  current.current = callbacks;
  const [gesture] = useState(
    () =>
      new FrameGesture(
        {
          start: () => current.current.start?.(),
          update: (factor, focal) => current.current.update(factor, focal),
          end: () => current.current.end(),
          tap: () => current.current.tap?.(),
        },
        maxPointers,
        () => TAP_SLOP * (geometry.transform?.scale ?? 1),
      ),
  );
  return {
    onPointerDown(e) {
      if (!isMainButton(e) || !gesture.down(e.pointerId, { x: e.clientX, y: e.clientY })) return;
      e.stopPropagation();
      e.preventDefault();
      capture(e);
    },
    onPointerMove(e) {
      gesture.move(e.pointerId, { x: e.clientX, y: e.clientY });
    },
    onPointerUp(e) {
      e.stopPropagation();
      gesture.up(e.pointerId);
    },
    onPointerCancel(e) {
      gesture.cancel(e.pointerId);
    },
    // Capture lost without a release (the browser or another view took the pointer).
    onLostPointerCapture(e) {
      gesture.cancel(e.pointerId);
    },
    onMouseDown(e) {
      e.preventDefault();
    },
  };
}

function Handle({
  gestures,
  index,
  left,
  top,
}: {
  gestures: BorderGestures;
  index: number;
  left: number;
  top: number;
}) {
  const pointers = usePointers(useBoardGeometry(), 1, {
    update: (_factor, focal) => gestures.drag(index, focal),
    end: () => gestures.end(),
  });
  return (
    <div
      class="dorvi-frame-handle"
      data-index={index}
      style={{
        position: "absolute",
        left: `${left}px`,
        top: `${top}px`,
        width: "40px",
        height: "40px",
        pointerEvents: "auto",
        touchAction: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      {...pointers}
    >
      <div style={{ width: "6px", height: "6px", background: GREEN }} />
    </div>
  );
}

/**
 * A button of the frame. It acts only for a press that began on it: the tap that selects an element
 * must not also press the button that its frame then shows under the finger.
 */
function FrameButton({ glyph, onPress, place }: { glyph: number; onPress: () => void; place: object }) {
  const pressed = useRef<number | null>(null);
  return (
    <button
      type="button"
      class={`dorvi-frame-${glyph === Glyph.delete ? "delete" : "rotate"}`}
      style={{
        position: "absolute",
        width: "40px",
        height: "40px",
        borderRadius: "20px",
        border: "none",
        padding: 0,
        background: "rgba(255,255,255,0.5)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "auto",
        ...place,
      }}
      onPointerDown={(e) => {
        e.stopPropagation();
        pressed.current = e.pointerId;
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        if (pressed.current !== e.pointerId) return;
        pressed.current = null;
        onPress();
      }}
      onPointerCancel={() => {
        pressed.current = null;
      }}
      onMouseDown={(e) => e.preventDefault()}
      // The keyboard's press; a pointer's click is answered at its release above.
      onClick={(e) => {
        if (e.detail === 0) onPress();
      }}
    >
      {/* The rotate icon is 40 across; the delete glyph, 36, sits 3 above the centre. */}
      <div style={glyph === Glyph.rotate ? undefined : { marginBottom: "3px" }}>
        <Icon glyph={glyph} size={glyph === Glyph.rotate ? 40 : 36} color={0xff03c777} />
      </div>
    </button>
  );
}

/**
 * The frame of one selected element: its border (which takes drags, pinches for images and texts,
 * and taps), its handles, its delete button and, for images, the rotate button.
 */
function Frame({
  make,
  onChanged,
  editor,
}: {
  make: () => BorderGestures;
  onChanged: () => void;
  editor: DrawingMaskHandle["editor"];
}) {
  // One model per frame, so the last drag position outlives the rebuilds the drag causes.
  const [gestures] = useState(make);
  // A frame that goes mid-drag (its element deselected or deleted meanwhile) lets go of the element,
  // which would otherwise jump by the old hold at the start of its next drag.
  useLayoutEffect(() => () => gestures.end(), [gestures]);
  const geometry = useBoardGeometry();
  const element = gestures.element;
  const scales = element instanceof EditableTavoxImage || element instanceof EditableTavoxText;
  const tap = () => {
    releaseEditor(editor.current);
    gestures.tap();
  };
  const body = usePointers(
    geometry,
    scales ? 2 : 1,
    scales
      ? {
          start: () => gestures.scaleStart(),
          update: (factor, focal) => gestures.scaleUpdate(factor, focal),
          end: () => gestures.end(),
          tap,
        }
      : {
          update: (_factor, focal) => gestures.move(focal),
          end: () => gestures.end(),
          tap,
        },
  );
  const area = element.hotArea;
  const width = area.right - area.left;
  const height = area.bottom - area.top;
  const middle = { left: `${MARGIN + width / 2 - 20}px`, top: `${MARGIN + height / 2 - 20}px` };
  return (
    <div
      class="dorvi-selection-frame"
      data-element={element.id}
      style={{
        position: "absolute",
        left: `${area.left - MARGIN}px`,
        top: `${area.top - MARGIN}px`,
        width: `${width + 2 * MARGIN}px`,
        height: `${height + 2 * MARGIN}px`,
        pointerEvents: "none",
      }}
    >
      <div
        class="dorvi-frame-border"
        style={{
          position: "absolute",
          left: `${MARGIN}px`,
          top: `${MARGIN}px`,
          width: `${width}px`,
          height: `${height}px`,
          boxSizing: "border-box",
          border: `1px solid ${GREEN}`,
          pointerEvents: "auto",
          touchAction: "none",
        }}
        {...body}
      />
      {element instanceof EditableTavoxImage && (
        <FrameButton glyph={Glyph.rotate} onPress={() => gestures.rotate()} place={middle} />
      )}
      {element.points.map((handle) => (
        <Handle
          key={handle.index}
          gestures={gestures}
          index={handle.index}
          left={handle.position.x - area.left + 19}
          top={handle.position.y - area.top + 19}
        />
      ))}
      <FrameButton
        glyph={Glyph.delete}
        onPress={() => {
          releaseEditor(editor.current);
          gestures.delete(onChanged);
        }}
        place={scales ? { right: "20px", top: "20px" } : middle}
      />
    </div>
  );
}

/** Touch screens bring an on-screen keyboard; elsewhere its inset says nothing. */
const isTouchDevice = () => typeof navigator !== "undefined" && navigator.maxTouchPoints > 0;

/** The editing of the text now selected, or null; made anew for each text box. */
function useTextEditing(text: EditableTavoxText | null, page: LITPage, recorder: TextRecorder) {
  const editing = useRef<TextEditing | null>(null);
  if (editing.current?.element !== text)
    editing.current = text ? new TextEditing(text, page, recorder) : null;
  return editing.current;
}

/**
 * The mask's one text field. Over a selected text it lies on the frame's border and writes the
 * text; otherwise it waits out of sight, so that a tap can focus it before its box exists. It never
 * takes the pointer: drags and taps on the box belong to the frame.
 */
function TextEditor({
  text,
  page,
  recorder,
  editor,
}: {
  text: EditableTavoxText | null;
  page: LITPage;
  recorder: TextRecorder;
  editor: DrawingMaskHandle["editor"];
}) {
  const geometry = useBoardGeometry();
  const editing = useTextEditing(text, page, recorder);
  const shown = useRef<number | null>(null);
  /** The editing of the box that an open composition belongs to. */
  const composingWith = useRef<TextEditing | null>(null);

  // A new box shows its text; a box that goes away takes the focus with it. A composition still
  // open when its box is let go from elsewhere (the host turned the page or editing off) is committed
  // to that box first: the field's text is its own until then.
  useLayoutEffect(() => {
    const field = editor.current;
    if (!field) return;
    const id = text?.id ?? null;
    if (id === shown.current) return;
    if ((id === null || composingWith.current) && document.activeElement === field) field.blur();
    field.value = text?.text ?? "";
    shown.current = id;
  });
  // The same when the field itself goes (the board stopped being editable).
  useLayoutEffect(
    () => () => {
      const field = editor.current;
      if (composingWith.current && field && document.activeElement === field) field.blur();
    },
    [editor],
  );

  // The field grows with its lines; its size after the first layout resizes the box.
  const refit = () => {
    const field = editor.current;
    if (!field || !text || !editing) return;
    fitLines(field, text.fontSize);
    editing.resized({ width: field.offsetWidth, height: field.offsetHeight });
  };
  const current = useRef(refit);
  current.current = refit;
  useLayoutEffect(() => {
    refit();
    const field = editor.current;
    if (field && document.activeElement === field) geometry.showOnScreen(field);
  });
  // The text face comes in subsets as characters need them: a subset that arrives reflows the lines.
  useEffect(() => {
    const fonts = typeof document === "undefined" ? undefined : document.fonts;
    if (!text || !fonts?.addEventListener) return;
    const onLoaded = () => current.current();
    fonts.addEventListener("loadingdone", onLoaded);
    return () => fonts.removeEventListener("loadingdone", onLoaded);
  }, [text]);

  // Once the keyboard of a touch screen has gone, the field lets go of the focus; the frame stays.
  useEffect(() => {
    if (!text) return;
    const metrics = geometry.metrics;
    const keyboard = new KeyboardWatch(isTouchDevice(), metrics.read());
    let frame = 0;
    const unsubscribe = metrics.subscribe(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (keyboard.changed(metrics.read())) editor.current?.blur();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [text, geometry, editor]);

  const area = text?.hotArea;
  const style = text
    ? {
        left: `${(area?.left ?? 0) + 1}px`,
        top: `${(area?.top ?? 0) + 1}px`,
        width: `${Math.max(0, (area?.right ?? 0) - (area?.left ?? 0) - 2)}px`,
        color: cssColor(text.color.color),
        fontSize: `${text.fontSize}px`,
        lineHeight: `${textLineHeight(text.fontSize)}px`,
        opacity: 1,
      }
    : { width: "1px", height: "1px", opacity: 0 };
  return (
    <textarea
      ref={editor}
      class="dorvi-text-editor"
      data-element={text?.id}
      rows={MIN_LINES}
      spellcheck={false}
      style={{
        position: "absolute",
        boxSizing: "border-box",
        margin: 0,
        padding: 0,
        border: "none",
        outline: "none",
        resize: "none",
        overflow: "hidden",
        background: "transparent",
        fontFamily: TEXT_FONT_FAMILY,
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        caretColor: GREEN,
        pointerEvents: "none",
        ...style,
      }}
      onInput={(e) => {
        editing?.input(e.currentTarget.value, (e as InputEvent).isComposing);
        refit();
      }}
      onCompositionStart={() => {
        composingWith.current = editing;
        editing?.compositionStart();
      }}
      onCompositionEnd={(e) => {
        const owner = composingWith.current ?? editing;
        composingWith.current = null;
        owner?.compositionEnd(e.currentTarget.value);
      }}
    />
  );
}

/** The field's height: its lines, and never fewer than two. */
function fitLines(field: HTMLTextAreaElement, fontSize: number): void {
  const least = MIN_LINES * textLineHeight(fontSize);
  field.style.height = "0px";
  field.style.height = `${Math.max(least, field.scrollHeight)}px`;
}

/** The frames of this user's selection on a page, above the mask's detector, and its text field. */
function ActiveBorders({
  page,
  mask,
  onChanged,
}: {
  page: LITPage;
  mask: DrawingMaskHandle;
  onChanged: () => void;
}) {
  const recorder = useBoardState() as unknown as FrameRecorder;
  const selected = page.activeElements.filter(isEditable);
  const text =
    (selected.find((e) => e instanceof EditableTavoxText) as EditableTavoxText | undefined) ?? null;
  return (
    <>
      {selected.map((element) => (
        <Frame
          key={element.id}
          make={() =>
            new BorderGestures(element as BorderGestures["element"], page, recorder, (g) =>
              mask.globalToLocal(g),
            )
          }
          onChanged={onChanged}
          editor={mask.editor}
        />
      ))}
      <TextEditor key="editor" text={text} page={page} recorder={recorder} editor={mask.editor} />
    </>
  );
}

registerFrameLayer((props) => <ActiveBorders {...props} />);
