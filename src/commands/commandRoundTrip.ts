import { expect } from "vitest";
import { type CmdValue, writeCommandText } from "../base/commandCodec.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import type { CmdInfo } from "./cmdInfo.ts";
import type { BaseConverter } from "./converter.ts";

/** A sample reads back from its document list to equal members and the same text. */
export function expectDocumentRoundTrip(converter: BaseConverter, cmd: CmdInfo): void {
  cmd.time = 5000;
  const text = writeCommandText(converter.encodeCmd(cmd));
  const back = converter.convertToCmd(readCommandText(text) as CmdValue[]);
  expect(back?.kind).toBe(cmd.kind);
  // A document list carries no layer or page: they follow from where the list stands.
  Object.assign(back!, { layer: cmd.layer, page: cmd.page });
  expect(back).toStrictEqual(cmd);
  expect(writeCommandText(back!.encode())).toBe(text);
}

/** A sample reads back from its draft line with its header. */
export function expectDraftRoundTrip(converter: BaseConverter, cmd: CmdInfo): void {
  Object.assign(cmd, { layer: 1, page: 2, time: 5000 });
  const text = writeCommandText(converter.encodeCmd(cmd));
  expect(text.startsWith(`[[1,2,5000],${cmd.cmdType}`)).toBe(true);
  const back = converter.convertToCmd(readCommandText(text) as CmdValue[]);
  expect(back).toStrictEqual(cmd);
  expect(writeCommandText(converter.encodeCmd(back!))).toBe(text);
}
