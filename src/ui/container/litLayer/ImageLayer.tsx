/*
 * Lays a page's images and texts out as positioned DOM elements, in contrast to the strokes and
 * shapes that are painted on canvases. A notification from the page rebuilds the list, reading the
 * element objects afresh. Each image then opens its own address asynchronously and holds it until
 * its path or board changes or it leaves the page, so a box can stand empty for a while.
 */
import { useEffect, useState } from "preact/hooks";
import { cssColor } from "../../../base/color.ts";
import type { ChangeNotifier } from "../../../base/notifier.ts";
import type { TavoxImage } from "../../../board/elements/tavoxImage.ts";
import type { TavoxText } from "../../../board/elements/tavoxText.ts";
import { logRejection } from "../../../services/log.ts";
import { useBoardState } from "../../DorviContext.tsx";
import type { DorviState } from "../../dorviState.ts";
import { TEXT_FONT_FAMILY } from "../../fonts.ts";
import { useNotifier } from "../../useNotifier.ts";
import { openImage } from "./imageSource.ts";
import { textLineHeight } from "./pageImage.ts";

/** What the image layer reads of a page. */
export interface ImageTextPage {
  readonly images: readonly TavoxImage[];
  readonly texts: readonly TavoxText[];
  readonly imageTextNotifier: ChangeNotifier;
}

/**
 * Ties an opened address to the effect that asked for it: whichever comes second, the opening or
 * the cleanup, finds what the other left and releases the address once. Null means no path, still
 * opening, refused or failed.
 */
function useImageAddress(path: string | null, board: DorviState): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The cleanup of the previous run has already released the old address, so it must not stay on
    // the img while the new one opens.
    setUrl(null);
    if (!path) return;
    let alive = true;
    let release = () => {};
    openImage(path, board)
      .then((address) => {
        if (!address) return;
        // The cleanup ran while the file was opening and called only the empty release, so the
        // address has to be given back here or it would be held for good.
        if (!alive) {
          address.release();
          return;
        }
        release = () => address.release();
        setUrl(address.url);
      })
      .catch(logRejection("ImageLayer@open"));
    return () => {
      alive = false;
      release();
    };
  }, [path, board]);
  return url;
}

/** The inline style that places an element's box on the page. */
function elementBox({ offset, size }: TavoxImage | TavoxText) {
  return {
    position: "absolute",
    left: `${offset.x}px`,
    top: `${offset.y}px`,
    width: `${size.width}px`,
    height: `${size.height}px`,
  } as const;
}

/** An image element: fitted whole into its box, turned about the box's centre. */
function BoardImage({ image, board }: { image: TavoxImage; board: DorviState }) {
  const url = useImageAddress(image.pathName, board);
  return (
    <div
      class="dorvi-image"
      data-id={image.id}
      style={{
        ...elementBox(image),
        transform: image.angle ? `rotate(${image.angle}deg)` : undefined,
        transformOrigin: "50% 50%",
      }}
    >
      {url && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ display: "block", width: "100%", height: "100%", objectFit: "contain" }}
        />
      )}
    </div>
  );
}

function BoardText({ text }: { text: TavoxText }) {
  return (
    <div
      class="dorvi-text"
      data-id={text.id}
      style={{
        ...elementBox(text),
        overflow: "hidden",
        color: cssColor(text.color.color),
        fontFamily: TEXT_FONT_FAMILY,
        fontSize: `${text.fontSize}px`,
        lineHeight: `${textLineHeight(text.fontSize)}px`,
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
      }}
    >
      {text.text ?? ""}
    </div>
  );
}

/**
 * The page's images, then its texts, as elements of the page. A text that the local user is
 * editing is left to its editor. Rebuilt whenever the page's images or texts change.
 */
export function ImageLayer({ page }: { page: ImageTextPage }) {
  const board = useBoardState();
  useNotifier(page.imageTextNotifier);
  // None of the boxes sets a z-index, so document order decides what covers what: later images lie
  // over earlier ones, and texts over all images.
  return (
    <div class="dorvi-image-layer" style={{ position: "absolute", inset: 0, contain: "strict" }}>
      {page.images.map((image) => (
        <BoardImage key={`i${image.id}`} image={image} board={board} />
      ))}
      {page.texts
        .filter((text) => !text.selfActive)
        .map((text) => (
          <BoardText key={`t${text.id}`} text={text} />
        ))}
    </div>
  );
}
