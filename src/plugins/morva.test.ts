import { describe, expect, it } from "vitest";
import type { JsonValue } from "../platform/json.ts";
import { ChannelError } from "../platform/methodChannel.ts";
import { Morva, VideoRenderMode } from "./morva.ts";
import { servePlugin } from "./pluginChannels.ts";

function recordMorva(answer: (method: string) => unknown = () => "ignored") {
  const calls: [string, JsonValue | undefined][] = [];
  servePlugin("morva", (channel) =>
    channel.setHandler((method, args) => {
      calls.push([method, args]);
      return answer(method);
    }),
  );
  return calls;
}

describe("Morva commands", () => {
  // Columns are the title, the command, the method sent and its arguments. Omitted arguments show
  // the defaults: muting sends true, and the render mode sends Fit, which is 1.
  it.each<[string, () => Promise<void>, string, JsonValue]>([
    ["removeNativeView", () => Morva.removeNativeView("17"), "removeNativeView", "17"],
    ["setRemoteBigStream", () => Morva.setRemoteBigStream("17"), "setRemoteBigStream", ["17", true]],
    ["muteRemoteVideo", () => Morva.muteRemoteVideo("17"), "muteRemoteVideoStream", ["17", true]],
    ["muteRemoteAudio", () => Morva.muteRemoteAudio("18"), "muteRemoteAudioStream", ["18", true]],
    ["setMirror", () => Morva.setMirror("17", false), "setMirror", ["17", false]],
    ["setRenderMode", () => Morva.setRenderMode("17"), "setRenderMode", ["17", VideoRenderMode.Fit]],
  ])("%s sends %s with its argument and ignores the answer", async (_name, send, method, args) => {
    const calls = recordMorva();
    await expect(send()).resolves.toBeUndefined();
    expect(calls).toEqual([[method, args]]);
  });

  it("fails the call's own future when the plug-in fails", async () => {
    recordMorva(() => {
      throw new Error("no camera");
    });
    // The handler's plain Error reaches the caller as a ChannelError.
    await expect(Morva.setMirror("17", true)).rejects.toThrow(ChannelError);
  });
});
