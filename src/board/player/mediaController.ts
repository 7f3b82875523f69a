/**
 * The board's play controls, as the media control bar drives them: the lesson player's clock, or
 * a recorded media window whose every play, pause and seek becomes a board command.
 */
export interface MediaController {
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Goes to `ms`; `play` (true by default) says whether to play from there. */
  seekTo(ms: number, play?: boolean): Promise<void>;
  /** Length in ms; 0 while unknown. */
  readonly duration: number;
  /** Position in ms. */
  readonly currentTime: number;
  /** Releases what the controller holds; only its owner calls it. */
  dispose(): void;
}
