/**
 * Durations here are milliseconds as real numbers (fine enough for microseconds); whatever crosses
 * the plug-in channel is whole milliseconds, cut toward zero.
 */
export function channelMs(durationMs: number): number {
  return Math.trunc(durationMs);
}

/** One buffered stretch of the media. */
export class DurationRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  toString(): string {
    return `DurationRange(start: ${this.start}ms, end: ${this.end}ms)`;
  }
}

export enum DataSourceType {
  /** A local file. */
  file = "file",
  /** A URL. */
  network = "network",
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** The replaceable fields of `copyWith`; an absent field keeps its value. */
export interface VideoValueChanges {
  duration?: number;
  size?: VideoSize;
  position?: number;
  buffered?: readonly DurationRange[];
  isPlaying?: boolean;
  isBuffering?: boolean;
  playBlocked?: boolean;
}

type ValueFields = Omit<VideoValueChanges, "duration" | "size"> & {
  duration?: number | null;
  size?: VideoSize | null;
  errorDescription?: string | null;
};

/** What the engine knows of one native player; never changed, only replaced. */
export class CachedVideoPlayerValue {
  readonly duration: number | null;
  readonly size: VideoSize | null;
  readonly position: number;
  readonly buffered: readonly DurationRange[];
  readonly isPlaying: boolean;
  readonly isLooping = false;
  readonly isBuffering: boolean;
  readonly volume = 1.0;
  readonly errorDescription: string | null;
  /**
   * The last "play" was refused by the page's autoplay rule (no touch on the page yet): the
   * player stands paused until it is asked to play again after one.
   */
  readonly playBlocked: boolean;

  constructor(fields: ValueFields = {}) {
    this.duration = fields.duration ?? null;
    this.size = fields.size ?? null;
    this.position = fields.position ?? 0;
    this.buffered = Object.freeze([...(fields.buffered ?? [])]);
    this.isPlaying = fields.isPlaying ?? false;
    this.isBuffering = fields.isBuffering ?? false;
    this.errorDescription = fields.errorDescription ?? null;
    this.playBlocked = fields.playBlocked ?? false;
  }

  /** A value that holds only an error: everything else as in a new player. */
  static erroneous(errorDescription: string): CachedVideoPlayerValue {
    return new CachedVideoPlayerValue({ errorDescription });
  }

  /** Known once the native side has reported the duration. */
  get initialized(): boolean {
    return this.duration !== null;
  }

  /** Width over height; 1.0 while the size is unknown or has no height. */
  get aspectRatio(): number {
    if (!this.size || this.size.height === 0) return 1.0;
    return this.size.width / this.size.height;
  }

  copyWith(changes: VideoValueChanges): CachedVideoPlayerValue {
    return new CachedVideoPlayerValue({
      duration: changes.duration ?? this.duration,
      size: changes.size ?? this.size,
      position: changes.position ?? this.position,
      buffered: changes.buffered ?? this.buffered,
      isPlaying: changes.isPlaying ?? this.isPlaying,
      isBuffering: changes.isBuffering ?? this.isBuffering,
      playBlocked: changes.playBlocked ?? this.playBlocked,
      errorDescription: this.errorDescription,
    });
  }

  toString(): string {
    const size = this.size ? `Size(${real(this.size.width)}, ${real(this.size.height)})` : "null";
    return (
      "CachedVideoPlayerValue(" +
      `duration: ${this.duration === null ? "null" : `${this.duration}ms`}, ` +
      `size: ${size}, ` +
      `position: ${this.position}ms, ` +
      `buffered: [${this.buffered.join(", ")}], ` +
      `isPlaying: ${this.isPlaying}, ` +
      `isLooping: ${this.isLooping}, ` +
      `isBuffering: ${this.isBuffering}, ` +
      `volume: ${real(this.volume)}, ` +
      `errorDescription: ${this.errorDescription ?? "null"})`
    );
  }
}

function real(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}
