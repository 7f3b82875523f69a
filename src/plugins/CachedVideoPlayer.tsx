import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useUpdater } from "../ui/useNotifier.ts";
import { TextureFollower, type TextureSource } from "./textureFollower.ts";
import { webVideoPlayer } from "./web/videoPlayerWeb.ts";

const fill = { position: "absolute", inset: 0 } as const;

/**
 * The picture of the native player with this texture id. In the page that is the in-page
 * player's media element, laid into the box when the view is made; a native player's picture
 * cannot be laid into a page, so the box stays empty then.
 */
export function TextureView({ textureId }: { textureId: number }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = host.current;
    const media = webVideoPlayer()?.element(textureId);
    if (!box || !media) return;
    Object.assign(media.style, { display: "block", width: "100%", height: "100%", objectFit: "contain" });
    box.appendChild(media);
    return () => {
      if (media.parentNode === box) box.removeChild(media);
    };
  }, [textureId]);
  return <div ref={host} class="dorvi-video-texture" data-texture={textureId} style={fill} />;
}

/**
 * Shows the frames of a player: its texture once the controller has one, an empty box before.
 * The view follows its controller's texture id and never disposes the controller.
 */
export function CachedVideoPlayer({ controller }: { controller: TextureSource }) {
  const { asyncUpdate } = useUpdater();
  const [follower] = useState(() => new TextureFollower(() => asyncUpdate()));
  const shown = follower.textureId;
  useLayoutEffect(() => {
    follower.follow(controller);
    if (follower.textureId !== shown) asyncUpdate();
    return () => follower.stop();
  }, [follower, controller]);
  const id = follower.textureId;
  return (
    <div class="dorvi-video-player" style={fill}>
      {id !== null && <TextureView key={id} textureId={id} />}
    </div>
  );
}

/** The player view that the board's video windows show. */
export function TavoxVideoPlayer({ controller }: { controller: TextureSource }) {
  return <CachedVideoPlayer controller={controller} />;
}
