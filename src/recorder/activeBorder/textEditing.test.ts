/*
 * Checks when the editor of a text box writes commands and what they contain, and when an
 * on-screen keyboard counts as gone. The editor tests call TextEditing as a text field's events
 * would and compare the encoded command text. The recorder keeps produced and local commands
 * apart, because a resize goes to one or the other depending on whether the box has been typed
 * into. The last table feeds a KeyboardWatch one inset after another, each answer depending on
 * those before.
 */
import { describe, expect, it } from "vitest";
import { writeCommandText } from "../../base/commandCodec.ts";
import type { TavoxElement } from "../../board/elements/tavoxElement.ts";
import type { Command } from "../../commands/command.ts";
import { TextCmd } from "../../commands/elements.ts";
import { EditableTavoxText } from "../editable/editableElements.ts";
import { isUntypedText } from "../layerOperations.ts";
import { KeyboardWatch, TextEditing, type TextRecorder } from "./textEditing.ts";

class KeepingRecorder implements TextRecorder {
  readonly produced: string[] = [];
  readonly local: string[] = [];
  produceCmd(cmd: Command): void {
    // Comparing the encoded line also shows which fields a command leaves out.
    this.produced.push(writeCommandText(cmd.encode()));
  }
  produceForElement(element: TavoxElement, cmd: Command): void {
    (isUntypedText(element) ? this.local : this.produced).push(writeCommandText(cmd.encode()));
  }
}

/** A box as a tap in text mode opens it: no text, selected, 300 x 86 at (100, 120). */
function newBox(): EditableTavoxText {
  // No `text` is given here, and the box starts untyped; that is what makes the first input write
  // the full command.
  const cmd = new TextCmd({ id: 7, fontSize: 24, color: [255, 0, 0], layer: 1, page: 2 });
  cmd.position = { x: 100, y: 120 };
  cmd.size = { width: 300, height: 86 };
  cmd.selfActive = true;
  const box = new EditableTavoxText(cmd);
  // The page selects the box it made for a selected command.
  box.selfActive = true;
  return box;
}

/**
 * The default is built anew on each call, so no test sees a box another one has typed into.
 */
function editing(box = newBox()) {
  const recorder = new KeepingRecorder();
  return { box, recorder, editor: new TextEditing(box, { layerId: 1, pageNo: 2 }, recorder) };
}

describe("the text box's editor", () => {
  it("writes its first text with the box's style, place, size and selection, then the id and text only", () => {
    const { box, recorder, editor } = editing();
    expect(box.typed).toBe(false);
    editor.input("a");
    editor.input("ab");
    // Equal to the text last written, so it adds no third line.
    editor.input("ab");
    // The first line carries size, colour, position, extent and selection, enough to make the box;
    // the second stops after the text.
    expect(recorder.produced).toEqual([
      '[null,11,7,"a",[24],[255,0,0],[100.0,120.0],[300.0,86.0],true]',
      '[null,11,7,"ab"]',
    ]);
    expect(box.typed).toBe(true);
  });

  it.each([
    // [what happens, the calls, what is written]
    [
      "a composition writes nothing until it ends, then its result once",
      (e: TextEditing) => {
        // From here until `compositionEnd` input is dropped, even the call whose own flag is
        // false. The end writes the result, and the field's repeat of it afterwards is skipped as
        // already written.
        e.compositionStart();
        e.input("z", true);
        e.input("zh", true);
        e.input("中", false);
        e.compositionEnd("中文");
        e.input("中文");
      },
      ["中文"],
    ],
    [
      "a composition cancelled midway leaves the text as it was: nothing",
      (e: TextEditing) => {
        // The end hands in the text the box already had, so there is no change to write.
        e.compositionStart();
        e.input("ni", true);
        e.compositionEnd("");
      },
      [],
    ],
    [
      "a browser that reports the composition only on its events is followed too",
      (e: TextEditing) => {
        // Without a start event only the flag on the input holds the text back; the next input,
        // with the flag off, is written.
        e.input("n", true);
        e.input("你", false);
      },
      ["你"],
    ],
  ])("%s", (_name, calls, texts) => {
    const { recorder, editor } = editing();
    calls(editor);
    // Index 3 of the encoded list is the text.
    expect(recorder.produced.map((line) => (JSON.parse(line) as unknown[])[3])).toEqual(texts);
  });

  it("a box let go before anything was typed stays gone: a composition it held writes nothing", () => {
    const { box, recorder, editor } = editing();
    editor.compositionStart();
    // An untyped box that is no longer selected refuses input, so the composition's late result
    // cannot bring it back.
    box.selfActive = false;
    editor.compositionEnd("ni");
    expect(recorder.produced).toEqual([]);
    expect(box.typed).toBe(false);
  });

  it("a typed box emptied again writes its empty text and stays typed", () => {
    const { box, recorder, editor } = editing();
    editor.input("a");
    editor.input("");
    expect(recorder.produced.at(-1)).toBe('[null,11,7,""]');
    // Typed means that something was once written, not that text is there now, so later resizes
    // are still produced.
    expect(isUntypedText(box)).toBe(false);
  });

  it("resizes the box from the editor's size after its first layout, locally until it is typed", () => {
    const { box, recorder, editor } = editing();
    // The first report only marks the layout as done, whatever its size, so 200 x 40 changes
    // nothing.
    editor.resized({ width: 200, height: 40 });
    expect([recorder.local, box.size]).toEqual([[], { width: 300, height: 86 }]);
    // With 2 added for the border this is 300 x 86, the size the box already has, so no command
    // follows.
    editor.resized({ width: 298, height: 84 });
    // The height becomes 126 + 2 = 128, which moves the bottom edge to 120 + 128 = 248.
    editor.resized({ width: 298, height: 126 });
    expect(recorder.local).toEqual(["[null,12,7,1,[300.0,128.0]]"]);
    expect(box.size).toEqual({ width: 300, height: 128 });
    expect(box.hotArea).toEqual({ left: 100, top: 120, right: 400, bottom: 248 });
    // Makes the box typed, so the next resize goes to `produced` instead of `local`.
    editor.input("a\nb\nc");
    editor.resized({ width: 298, height: 168 });
    expect(recorder.produced.at(-1)).toBe("[null,12,7,1,[300.0,170.0]]");
  });

  it("a box read from the draft or sent by a participant is typed from the start", () => {
    // Here the command does carry a text, though an empty one, and the box counts as typed. Its
    // first input is therefore written with id and text only, and is accepted although the box is
    // not selected.
    const cmd = new TextCmd({ id: 9, text: "", fontSize: 24, color: [0, 0, 0] });
    cmd.position = { x: 0, y: 0 };
    cmd.size = { width: 300, height: 86 };
    const { recorder, editor } = editing(new EditableTavoxText(cmd));
    editor.input("x");
    expect(recorder.produced).toEqual(['[null,11,9,"x"]']);
  });

  it.each<[string, boolean, number, number[], boolean[]]>([
    ["a keyboard that rises and goes", true, 0, [300, 600, 9], [false, false, true]],
    ["a keyboard up when the box was selected, then gone", true, 400, [0, 0], [true, false]],
    ["an inset of 10 still counts as a keyboard", true, 0, [10, 0], [false, true]],
    ["a web view shrunk for the keyboard: never an inset", true, 0, [0, 0, 0], [false, false, false]],
    ["no touch screen", false, 0, [600, 0], [false, false]],
  ])("%s: the editor gives up its focus after each change %#", (_name, touch, first, insets, gone) => {
    // The first inset seeds the state: 400 means a keyboard is already up, so the very next 0
    // reports it gone.
    const watch = new KeyboardWatch(touch, { bottomInset: first });
    // The watch keeps state, so the insets must be fed in order; a second 0 in a row answers false
    // because the loss was already reported.
    expect(insets.map((bottomInset) => watch.changed({ bottomInset }))).toEqual(gone);
  });
});
