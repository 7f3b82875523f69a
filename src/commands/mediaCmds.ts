import type { CmdValue } from "../base/commandCodec.ts";
import { CmdInfo } from "./cmdInfo.ts";
import { bool, flag, int, itemAt, ListFormatError, text, truncInt } from "./listItems.ts";
import { type Entry, type Layout, slots } from "./listLayout.ts";

/** The source of an audio or video layer and where it plays. */
export interface MediaInfo {
  /** Media position in milliseconds at the command's `time`. */
  playTime: number | undefined;
  playing: boolean | undefined;
  /** A file name or an address; `srcList` holds the list form instead. Exactly one is set. */
  src: string | undefined;
  srcList: CmdValue[] | undefined;
  /** A picture for the media, carried through unchanged. */
  pic: string | undefined;
}

export interface MediaInit {
  page?: number;
  playTime?: number;
  playing?: boolean;
  pic?: string | undefined;
  time?: number | undefined;
}

const md = slots<MediaCmd>();

/** Sets the source of a media layer (or the lesson audio on layer 0) and whether it plays. */
export class MediaCmd extends CmdInfo<"MediaCmd"> implements MediaInfo {
  static override readonly cmdType = 37;
  static override readonly kind = "MediaCmd";

  static override readonly layout: Layout<MediaCmd> = [
    md.textOrList("src", "srcList"),
    md.item("playTime", truncInt),
    md.item("playing", bool, "readOptional"),
    md.item("pic", text, "optional"),
  ];

  playTime: number | undefined;
  playing: boolean | undefined;
  src: string | undefined;
  srcList: CmdValue[] | undefined;
  pic: string | undefined;

  constructor(layer?: number, src?: CmdValue, init: MediaInit = {}) {
    super({ layer, page: init.page ?? 0, time: init.time });
    if (Array.isArray(src)) this.srcList = src;
    else if (typeof src === "string") this.src = src;
    else if (src !== undefined) throw new TypeError("a media source is a text or a list");
    this.playTime = init.playTime ?? 0;
    this.playing = init.playing ?? false;
    this.pic = init.pic;
  }

  protected override parsed(list: readonly CmdValue[]): void {
    if (list.length < 5) this.playing = undefined;
  }
}

const pav = slots<PlayAVCmd>();

/** Plays, pauses or seeks the media of a layer. */
export class PlayAVCmd extends CmdInfo<"PlayAVCmd"> {
  static override readonly cmdType = 38;
  static override readonly kind = "PlayAVCmd";

  static override readonly layout: Layout<PlayAVCmd> = [
    pav.item("playTime", truncInt),
    pav.item("playing", flag),
  ];

  /** Media position in milliseconds at the command's `time`. */
  playTime: number | undefined;
  playing: boolean | undefined;

  constructor(layer?: number, playTime?: number, playing?: boolean, time?: number) {
    super({ layer, page: 0, time });
    this.playTime = playTime;
    this.playing = playing;
  }
}

/** The stream item: a media id, or [media id, audio id]. */
const stream: Entry<ShowVideoStream> = {
  width: 1,
  members: ["mediaId", "audioId"],
  present: (cmd) => cmd.mediaId !== undefined,
  read(cmd, list, at) {
    if (list.length <= at) return false;
    const v = itemAt(list, at);
    if (Array.isArray(v)) {
      if (v.length < 2) throw new ListFormatError(`item [${at}]: expected [media id, audio id]`);
      cmd.mediaId = text.read(v[0] as CmdValue, at);
      cmd.audioId = text.read(v[1] as CmdValue, at);
    } else {
      cmd.mediaId = text.read(v, at);
    }
    return true;
  },
  write(cmd, out) {
    // The audio id goes along when there is one, so that a mirror toggle keeps the audio stream.
    out.push(cmd.audioId !== undefined ? [cmd.mediaId ?? null, cmd.audioId] : (cmd.mediaId ?? null));
    return true;
  },
};

/** Which participant's stream a live-video layer shows, and its status (1: mirrored). */
export class ShowVideoStream extends CmdInfo<"ShowVideoStream"> {
  static override readonly cmdType = 39;
  static override readonly kind = "ShowVideoStream";

  static override readonly layout: Layout<ShowVideoStream> = [
    slots<ShowVideoStream>().item("mediaStatus", int),
    stream,
  ];

  mediaId: string | undefined;
  audioId: string | undefined;
  mediaStatus: number | undefined;

  constructor(layer?: number, mediaId?: string, mediaStatus?: number) {
    super({ layer, page: 0 });
    this.mediaId = mediaId;
    this.mediaStatus = mediaStatus;
  }
}
