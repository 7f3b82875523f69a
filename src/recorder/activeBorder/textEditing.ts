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
 * Follows the on-screen keyboard through the view's metrics, to tell when it has gone, so that the
 * editor gives up its focus. Only a keyboard once seen can go: a change before it has risen says
 * nothing, and a web view that its host shrinks for the keyboard (rather than letting it cover the
 * page) never shows an inset, so its editor is never unfocused under the user's typing. Devices
 * without a touch screen have no on-screen keyboard, and their inset says nothing.
 */
export class KeyboardWatch {
  private shown: boolean;

  constructor(
    private readonly touchDevice: boolean,
    now: { readonly bottomInset: number },
  ) {
    this.shown = now.bottomInset >= KEYBOARD_SHOWN_INSET;
  }

  /** The metrics after a change: true when the keyboard has just gone. */
  changed(metrics: { readonly bottomInset: number }): boolean {
    if (metrics.bottomInset >= KEYBOARD_SHOWN_INSET) {
      this.shown = true;
      return false;
    }
    const gone = this.shown;
    this.shown = false;
    return gone && this.touchDevice;
  }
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
    // A box let go before anything was typed into it is gone for good (a composition it held is
    // committed only as it is let go).
    if (!element.typed && !element.selfActive) return;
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
