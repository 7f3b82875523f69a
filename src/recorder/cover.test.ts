/*
 * Checks which picture becomes a draft's cover and that it is written as JPEG. Most tests write a
 * command list and image files into a temporary working folder, run genCover, then decode the
 * result and sample a few pixels. Others open a real draft and go through the hooks on its state.
 * The imaging installed before each test notes the covers it draws itself in `drawn`, which tells
 * a plain fill or a whiteboard drawing from a cover taken from a file.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  closeRig,
  draftText,
  type LocalRig,
  localRig,
  openDraft,
} from "../../test/fixtures/localRecording.ts";
import { type DrawnCover, nodeCoverImaging } from "../../test/fixtures/nodeCoverImaging.ts";
import type { DorviState } from "../board/boardState.ts";
import type { LITPage } from "../board/pages/litPage.ts";
import type { CmdInfo } from "../commands/cmdInfo.ts";
import { DeleteCmd, RotateCmd, UpdateImageCmd } from "../commands/elements.ts";
import { nodeFileSystem } from "../platform/node/nodeFileSystem.ts";
import { COVER_BACKGROUND, genCover, insideFolder } from "./cover.ts";
import { installCoverImaging } from "./coverImaging.ts";

let rig: LocalRig;
let drawn: DrawnCover[];
let w: string;
let d: string;
beforeEach(async () => {
  rig = await localRig();
  drawn = [];
  // The imaging is installed globally, so it is set again for each test; this also undoes the test
  // that removes it.
  installCoverImaging(nodeCoverImaging(drawn));
  d = `${rig.root}d/`;
  // The working folder lies inside the draft's folder, so a name starting with `../` leads to a
  // real place there.
  w = `${d}draft.swap/`;
  await mkdir(w, { recursive: true });
});
afterEach(() => closeRig(rig));

type Rgb = [number, number, number];
/**
 * Each channel is fully on or off, which lets `look` round away JPEG's small errors without mixing
 * the colours up.
 */
const RED: Rgb = [255, 0, 0];
const BLUE: Rgb = [0, 0, 255];
const GREEN: Rgb = [0, 255, 0];

/** A picture of 40 x 20: red on the left half, blue on the right (or one colour). */
async function picture(kind: "png" | "jpeg", left: Rgb = RED, right: Rgb = BLUE): Promise<Uint8Array> {
  const canvas = createCanvas(40, 20);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = `rgb(${left.join(",")})`;
  ctx.fillRect(0, 0, 20, 20);
  ctx.fillStyle = `rgb(${right.join(",")})`;
  ctx.fillRect(20, 0, 20, 20);
  return new Uint8Array(kind === "png" ? await canvas.encode("png") : await canvas.encode("jpeg", 95));
}

/**
 * Stamps layer, page and time on the command itself and returns the same object, so it can wrap a
 * constructor call. Layer 1, page 1 is the default place of the images.
 */
const at = <T extends CmdInfo>(cmd: T, layer = 1, page = 1): T =>
  Object.assign(cmd, { layer, page, time: 0 });
const image = (id: number, name: string, layer = 1, page = 1) =>
  at(new UpdateImageCmd(name, id), layer, page);
const rotate = (id: number, angle: number, layer = 1, page = 1) =>
  at(new RotateCmd(id, 0, angle), layer, page);

/**
 * Writes the commands as the draft file, makes the cover and returns its bytes. On the way it
 * checks that the cover lies in the draft's folder and that the working folder holds an identical
 * copy.
 */
async function cover(cmds: CmdInfo[], finishing = false) {
  // genCover is given the path of this file, so the commands must be on disk before it runs.
  await writeFile(`${w}info.plist.draft`, draftText(cmds));
  const answer = await genCover(
    {
      workspace: w,
      dirName: d,
      draftPath: `${w}info.plist.draft`,
      whiteboardPage: null,
      board: {} as DorviState,
      size: { width: 968, height: 726 },
    },
    finishing,
  );
  expect(answer).toBe(`${d}cover.jpg`);
  const bytes = new Uint8Array(await readFile(`${d}cover.jpg`));
  expect(new Uint8Array(await readFile(`${w}cover.jpg`))).toEqual(bytes);
  return bytes;
}

/** The cover's size and the colour at each point, near enough for JPEG. */
async function look(bytes: Uint8Array, points: [number, number][]) {
  // A JPEG starts with these three bytes, so a PNG merely saved under the name cover.jpg would
  // fail here.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const decoded = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(decoded.width, decoded.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(decoded, 0, 0);
  const colours = points.map(([x, y]) => {
    const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
    // Pulls each channel to 0 or 255, whichever is nearer: 250 becomes 255 and 4 becomes 0. The
    // board's light grey therefore reads as white.
    return [r, g, b].map((v) => Math.round((v ?? 0) / 255) * 255);
  });
  return { width: decoded.width, height: decoded.height, colours };
}

interface TurnCase {
  name: string;
  cmds: CmdInfo[];
  size: [number, number];
  /** Colours at points of the cover: for 40 x 20 at (5, 10) and (35, 10); for 20 x 40 at (10, 5) and (10, 35). */
  colours?: Rgb[];
}

describe("the cover from the first image placed", () => {
  // The picture is red on the left and blue on the right. A clockwise quarter turn brings the left
  // side to the top, so 40 x 20 becomes 20 x 40 with red above blue; 180 puts blue on the left.
  // Whole turns such as -720 change nothing. A rotation counts only if it names the chosen image's
  // id, layer and page and comes after its placing. When that image is deleted later, the next one
  // is chosen with its own rotation.
  it.each<TurnCase>([
    {
      name: "angle 0 takes the image, as JPEG",
      cmds: [image(3, "3.png")],
      size: [40, 20],
      colours: [RED, BLUE],
    },
    { name: "angle 360", cmds: [image(3, "3.png"), rotate(3, 360)], size: [40, 20], colours: [RED, BLUE] },
    { name: "angle -720", cmds: [image(3, "3.png"), rotate(3, -720)], size: [40, 20], colours: [RED, BLUE] },
    {
      name: "90 turns clockwise and swaps width and height",
      cmds: [image(3, "3.png"), rotate(3, 90)],
      size: [20, 40],
      colours: [RED, BLUE],
    },
    {
      name: "-90 turns counter-clockwise",
      cmds: [image(3, "3.png"), rotate(3, -90)],
      size: [20, 40],
      colours: [BLUE, RED],
    },
    {
      name: "180 keeps the size, upside down",
      cmds: [image(3, "3.png"), rotate(3, 180)],
      size: [40, 20],
      colours: [BLUE, RED],
    },
    { name: "45 swaps width and height", cmds: [image(3, "3.png"), rotate(3, 45)], size: [20, 40] },
    {
      name: "the last rotation counts",
      cmds: [image(3, "3.png"), rotate(3, 90), rotate(3, 180)],
      size: [40, 20],
      colours: [BLUE, RED],
    },
    {
      name: "a rotation of another element does not count",
      cmds: [image(3, "3.png"), rotate(4, 90)],
      size: [40, 20],
      colours: [RED, BLUE],
    },
    {
      name: "a rotation of the same id on another page does not count",
      cmds: [image(3, "3.png"), rotate(3, 90, 1, 2), rotate(3, 90, 2, 1)],
      size: [40, 20],
      colours: [RED, BLUE],
    },
    {
      name: "a rotation before the image was placed does not count",
      cmds: [rotate(3, 90), image(3, "3.png")],
      size: [40, 20],
      colours: [RED, BLUE],
    },
    {
      name: "the second image when the first was deleted later",
      cmds: [image(3, "3.png"), image(5, "5.png"), rotate(5, 90), at(new DeleteCmd(3, 0))],
      size: [20, 40],
      colours: [GREEN, GREEN],
    },
    {
      name: "the first image, unturned, when the second is turned",
      cmds: [image(3, "3.png"), image(5, "5.png"), rotate(5, 90)],
      size: [40, 20],
      colours: [RED, BLUE],
    },
  ])("$name", async (c) => {
    await writeFile(`${w}3.png`, await picture("png"));
    // All green, so a cover made from the second image cannot be mistaken for the first.
    await writeFile(`${w}5.png`, await picture("png", GREEN, GREEN));
    // Samples one point in each half along the longer side, where the two colours lie after the
    // turn.
    const points: [number, number][] =
      c.size[0] > c.size[1]
        ? [
            [5, 10],
            [35, 10],
          ]
        : [
            [10, 5],
            [10, 35],
          ];
    const seen = await look(await cover(c.cmds), points);
    expect([seen.width, seen.height]).toEqual(c.size);
    // The 45 degree case gives no colours, so only its size is checked.
    if (c.colours) expect(seen.colours).toEqual(c.colours);
  });

  it("takes a JPEG that is not turned byte for byte", async () => {
    const jpeg = await picture("jpeg");
    await writeFile(`${w}3.jpg`, jpeg);
    // A turn of 360 leaves the picture as it is, and the bytes must be equal, so decoding and
    // encoding it again would fail this.
    expect(await cover([image(3, "3.jpg"), rotate(3, 360)])).toEqual(jpeg);
  });

  it.each(["../outside.png", "/etc/x.png", "a/../../x.png", "https://example.com/x.png"])(
    "never reads %s, which lies outside the working folder: a plain cover instead",
    async (name) => {
      // The file really exists where `../outside.png` leads, so the plain cover comes from the
      // refusal and not from a missing file. Had it been read, the cover would be 40 x 20 and
      // green or red and blue.
      await writeFile(`${d}outside.png`, await picture("png"));
      // (484, 363) is the middle of a 968 x 726 cover.
      const seen = await look(await cover([image(3, name)]), [[484, 363]]);
      expect([seen.width, seen.height]).toEqual([968, 726]);
      expect(seen.colours).toEqual([[255, 255, 255]]);
      expect(insideFolder(name)).toBe(false);
    },
  );

  it("a missing or broken image file gives the plain fill, 968 x 726 on the board's grey", async () => {
    // The file exists but cannot be decoded, while 3.png is never written, so the two calls cover
    // both failures.
    await writeFile(`${w}5.png`, "no picture");
    await cover([image(3, "3.png")]);
    await cover([image(5, "5.png")]);
    // A null angle and top mark a plain fill; a drawn whiteboard page has numbers there.
    expect(drawn.at(-1)).toEqual({ width: 968, height: 726, angle: null, top: null });
    // The top byte is full opacity, followed by red, green and blue.
    expect(COVER_BACKGROUND).toBe(0xfff1f5f6);
  });
});

describe("the cover from the slide snapshot", () => {
  it.each([
    [false, true],
    [true, false],
  ])("is a copy of a JPEG snapshot; finishing %s leaves it in place: %s", async (finishing, kept) => {
    const jpeg = await picture("jpeg", GREEN, GREEN);
    await writeFile(`${w}pptcover.jpg`, jpeg);
    // An image is placed as well, so the equal bytes below prove that the snapshot goes first.
    await writeFile(`${w}3.png`, await picture("png"));
    expect(await cover([image(3, "3.png")], finishing)).toEqual(jpeg);
    // Only a finishing run removes the snapshot; otherwise it stays for the next cover.
    expect(await nodeFileSystem.exists(`${w}pptcover.jpg`)).toBe(kept);
  });

  it("a snapshot in another format is turned into JPEG; an empty one gives way to the image", async () => {
    // PNG data under a .jpg name: the format has to be told from the content, and `look` fails if
    // the bytes are passed on unchanged.
    await writeFile(`${w}pptcover.jpg`, await picture("png", GREEN, GREEN));
    expect((await look(await cover([]), [[5, 10]])).colours).toEqual([GREEN]);
    // The snapshot is still there but has no bytes, so the cover turns from green to the red of
    // the image's left half.
    await writeFile(`${w}pptcover.jpg`, "");
    await writeFile(`${w}3.png`, await picture("png"));
    expect((await look(await cover([image(3, "3.png")]), [[5, 10]])).colours).toEqual([RED]);
  });
});

describe("the cover hooks and the whiteboard cover", () => {
  it.each([
    ["missing", null, true],
    ["empty", "", true],
    ["full", "jpeg", false],
  ])("coverChecker answers for a %s snapshot", async (_what, content, wanted) => {
    const { state } = await openDraft(rig, d);
    expect(state.tempCoverPath).toBe(`${w}pptcover.jpg`);
    // A null content leaves the file unwritten, which is the missing case.
    if (content !== null) await writeFile(state.tempCoverPath, content);
    // True means a snapshot is still wanted: for a missing or an empty file, but not for one with
    // content.
    expect(await state.coverChecker()).toBe(wanted);
    await state.setCover();
    // `setCover` must leave an existing snapshot's content alone, whether it is empty or full.
    if (content !== null) expect(await readFile(state.tempCoverPath, "utf8")).toBe(content);
  });

  it("a board without images gives the part of the first whiteboard's page in view, 968 x 726", async () => {
    const { state } = await openDraft(rig, d);
    const page = state.section?.layers[1]?.pages[1] as LITPage;
    // Scrolls the page down by 300, which must come back as the `top` of the drawn part.
    page.scrollController.offset = 300;
    // The cover is worked out from the draft on disk, so waiting commands are written out first.
    await state.writer?.flush();
    expect(await state._genCover()).toBe(`${d}cover.jpg`);
    // Comparing the whole list also proves that the page was drawn exactly once, with no plain
    // fill before it.
    expect(drawn).toEqual([{ width: 968, height: 726, angle: 0, top: 300 }]);
    const seen = await look(new Uint8Array(await readFile(`${d}cover.jpg`)), [[10, 10]]);
    expect([seen.width, seen.height]).toEqual([968, 726]);
  });

  it("with no imaging at all the save still goes on, keeping the draft's earlier cover", async () => {
    // Takes away what beforeEach installed, so no picture can be drawn or converted.
    installCoverImaging(null);
    await writeFile(`${d}cover.jpg`, "earlier");
    const { state } = await openDraft(rig, d);
    // The path is returned although no new cover was made, so a caller cannot tell the failure
    // from it; the log line checked below is where it shows.
    expect(await state._genCover()).toBe(`${d}cover.jpg`);
    expect(await readFile(`${d}cover.jpg`, "utf8")).toBe("earlier");
    expect(rig.out.lines.some((l) => l.startsWith("ERROR") && l.includes("no cover"))).toBe(true);
  });
});
