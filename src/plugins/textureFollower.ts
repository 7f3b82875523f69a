import type { ChangeNotifier } from "../base/notifier.ts";

/** What a player view reads of its controller: the id of the native picture, and its changes. */
export interface TextureSource extends ChangeNotifier {
  /** Id of the native player and of its picture; null until the player is made. */
  readonly textureId: number | null;
}

/**
 * The state of a player view: it holds the texture id it last took from its controller and one
 * listener on that controller, and asks its view to rebuild when the controller's id differs.
 * It never disposes the controller it follows.
 */
export class TextureFollower {
  textureId: number | null = null;
  private source: TextureSource | null = null;
  private readonly listener = () => {
    const id = this.source?.textureId ?? null;
    if (id === this.textureId) return;
    this.textureId = id;
    this.rebuild();
  };

  constructor(private readonly rebuild: () => void) {}

  /** Follows `source` from now on, in place of the controller followed before. */
  follow(source: TextureSource): void {
    this.source?.removeListener(this.listener);
    this.source = source;
    this.textureId = source.textureId;
    source.addListener(this.listener);
  }

  /** The view went away. */
  stop(): void {
    this.source?.removeListener(this.listener);
    this.source = null;
  }
}
