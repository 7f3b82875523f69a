import type { CmdMap } from "../src/base/commandCodec.ts";
import { readCommandText } from "../src/base/commandCodecReader.ts";
import { _PlayerState } from "../src/board/player/playerState.ts";
import { TInfo } from "../src/commands/tinfo.ts";
import { SignalDealerImp } from "../src/services/signalDealer.ts";

/** A lesson document read from its text, as the player reads "info.plist". */
export function parseLesson(text: string): TInfo {
  return TInfo.fromJson(readCommandText(text) as CmdMap);
}

/** A player over the lesson, loaded (paused at 0), without files or a host. */
export async function loadedPlayer(text: string): Promise<_PlayerState> {
  const info = parseLesson(text);
  const state = new (class extends _PlayerState {
    override async getInfo(): Promise<TInfo> {
      return info;
    }
  })({
    path: "/bench/",
    draft: false,
    dealer: new SignalDealerImp(),
    getFileName: async (name) => name,
    getExtFileName: async () => "",
  });
  await state.init();
  return state;
}
