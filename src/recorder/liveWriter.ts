import type { CmdValue } from "../base/commandCodec.ts";
import type { Command } from "../commands/command.ts";
import { Writer } from "./writer.ts";

/** What the live writer needs of the live-class client. */
export interface LiveWriterClient {
  /** The websocket is open. */
  readonly isOpen: boolean;
  sendMessage(text: string): void;
}

/** The address sent for an image still on its way to the classroom server. */
export const UPLOADING_IMAGE = "uploading.jpg";

/** Sends every command to the classroom server; it stores nothing. */
export class LiveWriter extends Writer {
  /** Set at every connection of the live class. */
  client: LiveWriterClient | null = null;

  protected override checkReady(): void {
    if (!this.client) throw new Error("LiveWriter@processCmd: no live class connection yet");
    if (!this.client.isOpen) throw new Error("LiveWriter@processCmd: the live class connection is not open");
  }

  protected override shorten(cmd: Command, list: CmdValue[]): void {
    if (cmd.kind === "ImageCmd" && list.length > 3) list[3] = UPLOADING_IMAGE;
    this.formatCmd(cmd, list);
  }

  override save(text: string): void {
    this.checkReady();
    this.client?.sendMessage(text);
  }

  override async dispose(): Promise<void> {}
}
