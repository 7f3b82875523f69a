import type { ChangeNotifier } from "../../base/notifier.ts";
import { ports } from "../../platform/ports.ts";
import { Morva, type NativeViewRequest, VideoRenderMode } from "../../plugins/morva.ts";
import { logRejection } from "../../services/log.ts";

/** The live-video page a stream view shows: which stream, whether mirrored, and its changes. */
export interface LiveVideoStream extends ChangeNotifier {
  readonly mediaId: string | null | undefined;
  /** 1 when the picture is mirrored. */
  readonly mediaStatus: number | null | undefined;
}

/** The media uid of the local user's own stream, null when unknown. */
export type OwnMediaUid = () => string | null;

/**
 * What a stream view does with the plug-in: it makes the native view once, and after the view
 * exists sends the page's render mode, mirror and stream size on every change of the page.
 */
export class MorvaViewState {
  /** Reported by the platform once the native view exists. */
  private viewId: number | null = null;
  private mounted = false;
  readonly nativeView: NativeViewRequest;
  private readonly listener = () => this.update();

  constructor(
    readonly page: LiveVideoStream,
    private readonly ownMediaUid: OwnMediaUid,
  ) {
    this.nativeView = Morva.createNativeView((id) => this.nativeViewCreated(id), page.mediaId ?? null);
  }

  get nativeViewId(): number | null {
    return this.viewId;
  }

  initState(): void {
    ports().console.line(`morva init HEAD ${this.page.mediaId ?? null} `);
    this.mounted = true;
    this.page.addListener(this.listener);
  }

  dispose(): void {
    ports().console.line(`morva dispose HEAD ${this.page.mediaId ?? null} `);
    this.mounted = false;
    this.page.removeListener(this.listener);
    if (this.viewId !== null) this.removeNativeView();
  }

  private nativeViewCreated(id: number): void {
    this.viewId = id;
    // The view went away before the platform made its native view: that view must not stay behind.
    if (!this.mounted) this.removeNativeView();
    else this.update();
  }

  private removeNativeView(): void {
    // The view made for a stream is removed by that stream's id, though the page names another now.
    const uid = this.nativeView.creationParams ?? this.page.mediaId ?? null;
    if (uid === null) return;
    Morva.removeNativeView(uid).catch(logRejection("MorvaView@dispose"));
  }

  private update(): void {
    const mediaId = this.page.mediaId;
    if (!this.mounted || this.viewId === null || mediaId === null || mediaId === undefined) return;
    Morva.setRenderMode(mediaId, VideoRenderMode.Fit).catch(logRejection("MorvaView@update"));
    Morva.setMirror(mediaId, this.page.mediaStatus === 1).catch(logRejection("MorvaView@update"));
    // Only other participants' streams are switched to their large picture.
    if (this.ownMediaUid() !== mediaId) {
      Morva.setRemoteBigStream(mediaId, true).catch(logRejection("MorvaView@update"));
    }
  }
}
