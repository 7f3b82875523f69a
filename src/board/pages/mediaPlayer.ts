import type { CmdValue } from "../../base/commandCodec.ts";
import { textForm } from "../../base/textForm.ts";
import type { MediaCmd, PlayAVCmd } from "../../commands/mediaCmds.ts";
import { ports } from "../../platform/ports.ts";
import { MediaPlayerController, VideoPlayerDisposedError } from "../../plugins/videoPlayerController.ts";
import { log, logRejection } from "../../services/log.ts";
import type { BasePage } from "./basePage.ts";
import type { PlayerFirstPage } from "./pageRoles.ts";
import { resolveFileName } from "./resourceName.ts";

/** A media source as a command names it: a file name or address, or its list form. */
export type MediaSource = string | readonly CmdValue[];

/** A replay step this far from the board clock (a seek, a catch-up) re-syncs the media. */
const RESYNC_GAP_MS = 50;

// The mixin pattern needs a constructor of any arguments.
type PageClass = abstract new (...args: any[]) => BasePage;

/** How a page opens a new source; the layer-0 page differs from the media page in these points. */
export interface MediaOpening {
  /** Stop when the page's layer was closed during the name lookup or the set-up. */
  readonly checkLayerClosed: boolean;
  /** Console line written once the new player is ready. */
  readonly readyLine: string;
}

/**
 * The media-player behaviour of a page: it keeps one native player in step with the board clock
 * from the media commands of the page. Mixed into the media layers' page 0 and layer 0's page 0.
 */
export function withMediaPlayer<B extends PageClass>(Base: B) {
  abstract class MediaPlayerPage extends Base implements PlayerFirstPage {
    /** The source of the last media command. */
    src: MediaSource | undefined = undefined;
    /** The source the current player was made for. */
    loadedSrc: MediaSource | undefined = undefined;
    /** The media play at this point of the board timeline. */
    playing = false;
    /** The player must be brought to the page's position and play state at the next update. */
    mediaUpdate = false;
    /** Media position named by the last media command, in ms. */
    position: number | undefined = undefined;
    /** Board time of the last media command minus its media position. */
    offset: number | undefined = undefined;
    player: MediaPlayerController | null = null;
    /** Raised by every new opening: an opening that finds it raised has been overtaken. */
    private opening = 0;

    /** The media position that belongs to the board's current time. */
    get playTime(): number {
      if (this.playing) return this.boardTime() - (this.offset ?? 0);
      return this.position ?? 0;
    }

    private boardTime(): number {
      return this.section.owner.currentTime;
    }

    dealPlay(cmd: MediaCmd): void {
      const playTime = cmd.playTime ?? 0;
      this.src = cmd.src ?? cmd.srcList;
      this.offset = this.commandTime(cmd) - playTime;
      this.position = playTime;
      this.playing = cmd.playing ?? false;
      this.mediaUpdate = true;
    }

    dealAVCmd(cmd: PlayAVCmd): void {
      const playTime = cmd.playTime ?? 0;
      this.offset = this.commandTime(cmd) - playTime;
      this.playing = cmd.playing ?? false;
      this.position = playTime;
      this.mediaUpdate = true;
    }

    /** A command received live without a time applies now. */
    private commandTime(cmd: MediaCmd | PlayAVCmd): number {
      return cmd.time ?? this.boardTime();
    }

    override play(t: number): Promise<number> {
      if (Math.abs(t - this.boardTime()) > RESYNC_GAP_MS) this.mediaUpdate = true;
      return super.play(t);
    }

    /**
     * Rewound for a replay from the start: the media stand silent at 0 until a media command is
     * replayed again, as at the start of the lesson. The player stays, so a replay that names the
     * same source again does not load it anew.
     */
    override reset(): void {
      super.reset();
      this.playing = false;
      this.position = undefined;
      this.offset = undefined;
      this.mediaUpdate = true;
    }

    /** The board paused: bring the player to the board's position at the next update. */
    forceUpdate(): void {
      if (this.player) this.mediaUpdate = true;
    }

    /** Makes the player of a resolved name and waits until it is ready. */
    async setup(name: string): Promise<void> {
      const player = name.startsWith("http")
        ? MediaPlayerController.network(name)
        : MediaPlayerController.file(name);
      // A page holds one player; one left behind would play on unseen.
      if (this.player && this.player !== player) this.dropPlayer();
      this.player = player;
      await player.initialize();
    }

    /** Brings the player to the page's position and play state, when it is marked for it. */
    async updateMedia(): Promise<void> {
      const player = this.player;
      if (!player?.value.initialized || !this.mediaUpdate) return;
      this.mediaUpdate = false;
      const position = this.playTime;
      await player.seekTo(position);
      if (!this.section.owner.playing) {
        await player.pause();
        // Marked again, so that the next update after the board starts re-syncs.
        this.mediaUpdate = true;
      } else if (this.playing && !isPastEnd(position, player.value.duration)) {
        await player.play();
      } else {
        await player.pause();
      }
      this.notifyListeners();
    }

    /**
     * Opens a new source or re-syncs the current one. A second source that arrives while the
     * first is still being looked up or set up overtakes it: the first stops after its next wait
     * and releases what it made, so the page never holds two players.
     */
    protected async openOrSync(how: MediaOpening): Promise<void> {
      if (sameSource(this.src, this.loadedSrc)) {
        await this.updateMedia();
        return;
      }
      const src = this.src;
      if (src === undefined) return;
      this.loadedSrc = src;
      const opening = ++this.opening;
      this.dropPlayer();
      const name = await resolveFileName(this.section.owner, src as CmdValue);
      if (opening !== this.opening) return;
      if (how.checkLayerClosed && this.layer.isClosed) return;
      if (name === null) {
        log.warn(`${this.pageKind}@doPlay: no file for the media ${textForm(src)}`);
        return;
      }
      try {
        await this.setup(name);
      } catch (error) {
        // Overtaken or closed while it was being made: the newer opening or the close disposed it.
        if (opening !== this.opening || error instanceof VideoPlayerDisposedError) return;
        throw error;
      }
      // Overtaken after it was ready: the newer opening has released this player already.
      if (opening !== this.opening) return;
      if (how.checkLayerClosed && this.layer.isClosed) {
        this.dropPlayer();
        return;
      }
      this.mediaUpdate = true;
      ports().console.line(how.readyLine);
      await this.updateMedia();
    }

    /** The layer was closed: release the player and stop any opening under way. */
    disposePlayer(): void {
      this.opening++;
      this.dropPlayer();
    }

    private dropPlayer(): void {
      const player = this.player;
      this.player = null;
      if (player && !player.isDisposed)
        player.dispose().catch(logRejection(`${this.pageKind}@disposePlayer`));
    }
  }
  return MediaPlayerPage;
}

/**
 * A position at or past the end of the media (a lesson can outlast its voice track) leaves the
 * player silent at its end, as straight play does: told to play there, a player starts over.
 */
function isPastEnd(position: number, duration: number | null): boolean {
  return duration !== null && position >= duration;
}

/** Sources are equal by value: two commands naming the same list name the same medium. */
export function sameSource(a: MediaSource | undefined, b: MediaSource | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || typeof a === "string" || typeof b === "string") return false;
  return textForm(a) === textForm(b);
}
