import { describe, expect, it } from "vitest";
import { expectDocumentRoundTrip, expectDraftRoundTrip } from "../../test/fixtures/commandRoundTrip.ts";
import { commandSamples, type SampleTable } from "../../test/fixtures/commandSamples.ts";
import { CmdInfo } from "./cmdInfo.ts";
import { COMMAND_CLASSES } from "./command.ts";
import { DocumentConverter, LocalConverter } from "./headers.ts";
import { text } from "./listItems.ts";
import { type Layout, slots } from "./listLayout.ts";
import { type CommandRegistry, commandRegistry } from "./registry.ts";

/** A command kind that only this test knows: one class, one line in a list. */
class NoteCmd extends CmdInfo<"NoteCmd"> {
  static override readonly cmdType = 60;
  static override readonly kind = "NoteCmd";
  static override readonly layout: Layout<NoteCmd> = [slots<NoteCmd>().item("note", text)];

  note: string | undefined;

  constructor(note?: string) {
    super();
    this.note = note;
  }
}

const WITH_NOTES = [...COMMAND_CLASSES, NoteCmd] as const;
// The converters produce the system's own commands; a list grown by a test kind widens them.
const withNotes = commandRegistry(WITH_NOTES) as CommandRegistry;

class NoteDocuments extends DocumentConverter {
  protected override readonly classes = withNotes;
}

class NoteDrafts extends LocalConverter {
  protected override readonly classes = withNotes;
}

// The table's type asks for the new kind: leaving `NoteCmd` out is a type error.
const samples: SampleTable<typeof WITH_NOTES> = {
  ...commandSamples,
  NoteCmd: [() => new NoteCmd('a "note"'), () => new NoteCmd("")],
};

const cases = Object.entries(samples).flatMap(([kind, makers]) =>
  makers.map((make, i) => [`${kind} #${i + 1}`, make as () => CmdInfo] as const),
);

describe("a command class added to the list", () => {
  it("is read by a converter over that list under its own type code and kind", () => {
    const cmd = new NoteDocuments().convertToCmd([5000, 60, "hi"]);
    expect(cmd).toBeInstanceOf(NoteCmd);
    expect([cmd?.kind, (cmd as NoteCmd | null)?.note, cmd?.time]).toEqual(["NoteCmd", "hi", 5000]);
    // The system's own list does not have it: the same list is a bare command there.
    expect(new DocumentConverter().convertToCmd([5000, 60, "hi"])?.kind).toBe("CmdInfo");
  });

  it.each(cases)("%s round-trips through the document list of the grown list", (_, make) => {
    expectDocumentRoundTrip(new NoteDocuments(), make());
  });

  it.each(cases)("%s round-trips through the draft line of the grown list", (_, make) => {
    expectDraftRoundTrip(new NoteDrafts(), make());
  });
});
