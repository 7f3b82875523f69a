import type { TavoxElement } from "../../board/elements/tavoxElement.ts";
import type { Command } from "../../commands/command.ts";
import { SizeCmd, TextCmd } from "../../commands/elements.ts";
import type { Size } from "../../commands/listItems.ts";
import type { EditableTavoxText } from "../editable/editableElements.ts";

/** What the text box's editor uses of the recorder. */
export interface TextRecorder {
  produceCmd(cmd: Command): void;
  produceForElement(element: TavoxElement, cmd: Command): void;
}

export interface TextPlace {
  readonly layerId: number;
  readonly pageNo: number | null;
}

/** Below this inset (in the display's pixels) the on-screen keyboard counts as hidden. */
export const KEYBOARD_SHOWN_INSET = 10;

/**
 * Whether the editor gives up its focus after the view metrics changed: on a touch device, once the
 * on-screen keyboard has gone. Elsewhere there is no on-screen keyboard, and the inset says nothing.
 */
export function keyboardHidden(metrics: { readonly bottomInset: number }, touchDevice: boolean): boolean {
  return touchDevice && metrics.bottomInset < KEYBOARD_SHOWN_INSET;
}

/**
 * The editor of one text box turned into commands. Text is taken only outside an IME composition
 * and at its end, so that a half-composed word is never written. The box's first text command
 * carries its style, place, size and selection, so that it makes the box for every reader; later
 * ones carry the id and the text only. Size changes of the editor after its first layout resize
 * the box here at once and go out as a size command (which stays here while nothing was typed).
 */
export class TextEditing {
  private composing = false;
  private sent: string;
  private laidOut = false;

  constructor(
    readonly element: EditableTavoxText,
    readonly place: TextPlace,
    readonly recorder: TextRecorder,
  ) {
    this.sent = element.text;
  }

  get isComposing(): boolean {
    return this.composing;
  }

  compositionStart(): void {
    this.composing = true;
  }

  /** The composition ended, committed or cancelled: the field's text is taken as it now stands. */
  compositionEnd(value: string): void {
    this.composing = false;
    this.input(value);
  }

  /** The field's text changed; `composing` is the event's own flag, where it has one. */
  input(value: string, composing = false): void {
    if (composing || this.composing || value === this.sent) return;
    const element = this.element;
    const cmd = new TextCmd({
      id: element.id,
      text: value,
      layer: this.place.layerId,
      page: this.place.pageNo ?? 0,
    });
    if (!element.typed) {
      cmd.fontSize = Math.trunc(element.fontSize);
      cmd.color = [...element.color.rgb];
      cmd.position = { ...element.offset };
      cmd.size = { ...element.size };
      cmd.selfActive = true;
      cmd.isActive = true;
    }
    this.recorder.produceCmd(cmd);
    element.typed = true;
    this.sent = value;
  }

  /** The editor's laid-out size; the box is two pixels larger, for its border. */
  resized(editor: Size): void {
    if (!this.laidOut) {
      this.laidOut = true;
      return;
    }
    const size = { width: editor.width + 2, height: editor.height + 2 };
    const element = this.element;
    if (size.width === element.size.width && size.height === element.size.height) return;
    element.move({ offset: element.offset, size });
    this.recorder.produceForElement(
      element,
      new SizeCmd(element.id, size, element.type, {
        layer: this.place.layerId,
        page: this.place.pageNo ?? 0,
      }),
    );
  }
}
