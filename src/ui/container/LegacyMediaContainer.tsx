import type { ComponentChildren } from "preact";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { ChangeNotifier } from "../../base/notifier.ts";
import type { BaseLayer } from "../../board/layers/baseLayer.ts";
import type { LITPage } from "../../board/pages/litPage.ts";
import { MediaControllerWidget } from "../../board/player/MediaControllerWidget.tsx";
import type { Section } from "../../board/section.ts";
import { TavoxVideoPlayer } from "../../plugins/CachedVideoPlayer.tsx";
import type { MediaPlayerController } from "../../plugins/videoPlayerController.ts";
import { Mask } from "../../recorder/labelMaskView.tsx";
import { LayerType } from "../../services/layerTypes.ts";
import { log } from "../../services/log.ts";
import type { DorviState } from "../dorviState.ts";
import { isRecorderBoard } from "../recorderBoard.ts";
import { useNotifier } from "../useNotifier.ts";
import { BAR_CLOSE, BAR_MAXIMIZE, ContainerBar } from "../window/ContainerBar.tsx";
import { useLayerValue } from "../window/useLayerValue.ts";
import { WindowBoard } from "../window/WindowBoard.tsx";
import {
  type ContainerInterface,
  type ContainerProps,
  ContainerScope,
  currentLayer,
  useContainerBoard,
} from "./BaseContainer.tsx";
import { cornerBox } from "./cornerBox.ts";
import { whiteboardMaskKind } from "./LITContainer.tsx";
import { ContentCanvas } from "./litLayer/ContentCanvas.tsx";
import {
  AUTOPLAY_BLOCKED_TOAST,
  boardToaster,
  MEDIA_FAILED_TEXT,
  type MediaFirstPage,
  MediaRecorderControllor,
  mediaCheckPlay,
  pauseBeforeClose,
} from "./mediaWindow.ts";

/** What the media windows read of a media layer's page 0, which notifies on every media change. */
type MediaPage = MediaFirstPage &
  BaseLayer["pages"][number] & { readonly playTime: number; forceUpdate(): void };

const CONTROL_BAR_HEIGHT = 48;

/**
 * The window of a video (type 2) or audio (type 6) layer. While the user may write it has a title
 * bar and the media control bar, whose play, pause and seek are recorded; otherwise it only shows
 * the video.
 */
export function LegacyMediaContainer({ layer, canWrite }: ContainerProps) {
  const board = useContainerBoard();
  const shown = currentLayer(board, layer);
  const page = shown?.pages[0] as MediaPage | null | undefined;
  if (!shown || !page) return null;
  return <MediaWindow layer={shown} page={page} board={board} canWrite={canWrite === true} />;
}

function MediaWindow({
  layer,
  page,
  board,
  canWrite,
}: {
  layer: BaseLayer;
  page: MediaPage;
  board: DorviState<Section>;
  canWrite: boolean;
}) {
  log.debug("debug video in LegacyMediaContainer::build");
  useNotifier(page);
  const recorder = isRecorderBoard(board) ? board : null;
  const player = page.player;
  // One controller for each player the page holds: a new source brings a new player.
  const controllor = useRef<MediaRecorderControllor | null>(null);
  if (canWrite && recorder && player && controllor.current?.player !== player)
    controllor.current = new MediaRecorderControllor(player, recorder, layer.layerId);
  const container = useMemo<ContainerInterface>(
    () => ({
      layer,
      willBeClosed: (state) => {
        if (isRecorderBoard(state)) pauseBeforeClose(state, layer.layerId, page);
      },
    }),
    [layer, page],
  );
  const checkPlay = useMemo(() => mediaCheckPlay(board, page, boardToaster(board)), [board, page]);
  const retry = useBlockedPlay(page, player, board);

  const failure = usePlayerFailure(player);

  const isVideo = layer.layerType !== LayerType.audio;
  const controlBar = canWrite ? (
    <div
      class="dorvi-media-controls"
      style={{ position: "absolute", left: 0, right: 0, bottom: 0, pointerEvents: "auto" }}
    >
      {failure !== null ? (
        <MediaFailure height={CONTROL_BAR_HEIGHT} />
      ) : (
        <MediaControllerWidget
          key="controls"
          controller={controllor.current}
          notifier={page}
          initTime={page.playTime}
          checklife={false}
          checkPlay={checkPlay}
        />
      )}
    </div>
  ) : null;
  const bar =
    canWrite && recorder ? (
      <ContainerBar
        height={48}
        title={layer.title}
        active={isVideo && recorder.currentLayerId === layer.layerId}
        opBtns={isVideo ? BAR_CLOSE | BAR_MAXIMIZE : BAR_CLOSE}
        skipMove={!isVideo}
      />
    ) : null;
  return (
    <ContainerScope.Provider value={container}>
      <div
        class="dorvi-media-window"
        data-layer={layer.layerId}
        style={{ display: "contents" }}
        onPointerDownCapture={retry.pointerDown}
        onClickCapture={retry.click}
      >
        <WindowBoard
          bar={bar}
          child={isVideo ? <VideoContent layer={layer} board={board} /> : <div class="dorvi-audio-content" />}
          dragAble={canWrite}
          element={layer}
          scaleAble={isVideo}
          extraWidget={controlBar}
          extraWidgetMinHeight={CONTROL_BAR_HEIGHT}
        />
      </div>
    </ContainerScope.Provider>
  );
}

/**
 * A medium that the page refused to play (nobody has touched it yet) is announced once in a toast;
 * while the document still plays it, the next touch of the window plays it where the document
 * stands, and does nothing else (it is no press of the bar's buttons, which would change the
 * medium for everybody).
 */
function useBlockedPlay(page: MediaPage, player: MediaPlayerController | null, board: DorviState<Section>) {
  const swallowClick = useRef(false);
  useLayoutEffect(() => {
    if (!player) return;
    let blocked = player.value.playBlocked;
    const follow = () => {
      const now = player.value.playBlocked;
      if (now && !blocked) boardToaster(board)?.showTotast(AUTOPLAY_BLOCKED_TOAST);
      blocked = now;
    };
    player.addListener(follow);
    return () => player.removeListener(follow);
  }, [player, board]);
  return {
    pointerDown: (e: Event) => {
      // A refused medium that the document has paused since waits for nothing: touches act as ever.
      if (!page.player?.value.playBlocked || !page.playing) return;
      e.stopPropagation();
      swallowClick.current = true;
      page.forceUpdate();
      page.update();
    },
    click: (e: Event) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
    },
  };
}

/** The video, and once the layer shows page 1 or later, that page's ink and its mask over it. */
function VideoContent({ layer, board }: { layer: BaseLayer; board: DorviState<Section> }) {
  const pageIndex = useLayerValue(layer.pageNotifier, () => layer.pageIndex);
  return (
    <div class="dorvi-video-container" style={cornerBox(board.dimension.width, board.dimension.height)}>
      <VideoElement videoLayer={layer} />
      {pageIndex > 0 && <AnnotationPage layer={layer} board={board} />}
    </div>
  );
}

/** Page 1 of a video window: the ink drawn over the video. */
export function AnnotationPage({ layer, board }: { layer: BaseLayer; board: DorviState<Section> }) {
  const page = layer.pages[1];
  if (page?.pageKind !== "LITPage") return null;
  const kind = whiteboardMaskKind(board);
  return (
    <>
      <ContentCanvas page={page as LITPage} size={board.dimension} />
      <Mask key={kind} page={page as LITPage} kind={kind} />
    </>
  );
}

/**
 * The picture of a video layer's player, centred at the video's aspect ratio once the player
 * knows the medium; an empty box before. The player belongs to the layer's page 0, which
 * releases it when the layer goes: this view never disposes it.
 */
export function VideoElement({ videoLayer }: { videoLayer: BaseLayer }) {
  const page = videoLayer.pages[0] as MediaPage | undefined;
  useNotifier(page);
  const player = page?.player ?? null;
  return (
    <div class="dorvi-video-element" style={{ position: "absolute", inset: 0 }}>
      {player && <PlayerPicture player={player} />}
    </div>
  );
}

function PlayerPicture({ player }: { player: MediaPlayerController }) {
  const ratio = useLayerValue(player, (p) => (p.value.initialized ? p.value.aspectRatio : null));
  const failure = usePlayerFailure(player);
  if (failure !== null) return <MediaFailure />;
  if (ratio === null) return null;
  return (
    <Centred ratio={ratio}>
      <TavoxVideoPlayer controller={player} />
    </Centred>
  );
}

const NO_PLAYER = new ChangeNotifier();

/** Why the player could not load its medium; null while nothing went wrong (or there is no player). */
function usePlayerFailure(player: MediaPlayerController | null): string | null {
  return useLayerValue<ChangeNotifier, string | null>(player ?? NO_PLAYER, () =>
    player ? player.value.errorDescription : null,
  );
}

/** In place of a medium that could not be loaded: nothing can be played, and the window says so. */
function MediaFailure({ height }: { height?: number }) {
  return (
    <div
      class="dorvi-media-failure"
      role="alert"
      style={{
        position: height === undefined ? "absolute" : "relative",
        inset: height === undefined ? 0 : undefined,
        height: height === undefined ? undefined : `${height}px`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        background: "rgba(0, 0, 0, 0.6)",
        fontSize: height === undefined ? "32px" : "14px",
      }}
    >
      {MEDIA_FAILED_TEXT}
    </div>
  );
}

/** The largest box of `ratio` (width over height) that its parent holds, centred in it. */
function Centred({ ratio, children }: { ratio: number; children: ComponentChildren }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        containerType: "size",
      }}
    >
      <div
        class="dorvi-video-box"
        data-ratio={String(ratio)}
        style={{ position: "relative", width: `min(100cqw, 100cqh * ${ratio})`, aspectRatio: String(ratio) }}
      >
        {children}
      </div>
    </div>
  );
}
