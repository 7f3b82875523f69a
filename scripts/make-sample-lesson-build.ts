// The sample lesson of the demo host and the browser tests: a lesson folder ("info.plist", the voice
// "dorvi.mp3" and a picture), its archive "final.tavox", and the same lesson as a draft command file.
// Everything is computed, so the output is the same on every machine.
import { Mp3Encoder } from "@breezystack/lamejs";
import { gzipSync, zipSync, zlibSync } from "fflate";
import { concatBytes } from "../src/base/bytes.ts";
import { type CmdValue, writeCommandText } from "../src/base/commandCodec.ts";
import { readCommandText } from "../src/base/commandCodecReader.ts";
import type { Command } from "../src/commands/command.ts";
import { LocalConverter } from "../src/commands/headers.ts";
import { TInfo } from "../src/commands/tinfo.ts";

export const SAMPLE_DURATION_MS = 30_000;
const SAMPLE_RATE = 16_000;
const KBPS = 16;

/** Pen colour of the sample's strokes, easy to find on a white page. */
export const STROKE_RGB = [214, 40, 40] as const;
export const STROKE_WIDTH = 12;

/** A stroke as its lists: the first with width and colour, then one list per 16 ms, the last ending it. */
function strokeLists(id: number, start: number, points: readonly (readonly [number, number])[]): string[] {
  const lists: string[] = [];
  const xy = (p: readonly [number, number]) => `${p[0].toFixed(1)},${p[1].toFixed(1)}`;
  const [first, ...rest] = points;
  if (!first) return lists;
  lists.push(`[${start},8,${id},1,[${xy(first)}],${STROKE_WIDTH},[${STROKE_RGB.join(",")}]]`);
  rest.forEach((p, i) => {
    const last = i === rest.length - 1;
    lists.push(`[${start + (i + 1) * 16},8,${id},${last ? 0 : 1},[${xy(p)}]]`);
  });
  return lists;
}

/** Points along a curve given by f(s) for s from 0 to 1. */
function curve(count: number, f: (s: number) => [number, number]): [number, number][] {
  return Array.from({ length: count }, (_, i) => f(i / (count - 1)));
}

/** A wave across the page from (120, 300) to (440, 300). */
export const WAVE = curve(60, (s) => [120 + 320 * s, 300 + 60 * Math.sin(s * Math.PI * 3)]);
/** Where the sample's first stroke is by 2000 ms and what is still blank until the second starts. */
export const WAVE_DRAWN_BY_MS = 1000 + 16 * 59;
export const SPIRAL_STARTS_MS = 4000;
export const SPIRAL = curve(80, (s) => {
  const a = s * Math.PI * 5;
  const r = 20 + 70 * s;
  return [260 + r * Math.cos(a), 520 + r * Math.sin(a)];
});
/** The page turn: page 2 is shown from here. */
export const PAGE_TURN_MS = 16_000;
export const CHECK = curve(30, (s) =>
  s < 0.4 ? [300 + 100 * s, 300 + 200 * s] : [340 + 300 * (s - 0.4), 380 - 300 * (s - 0.4)],
);

/** The lesson's command lists in document form (time first): layer 0, the whiteboard layer's pages. */
export function sampleLists(): { layer0: string[]; page0: string[]; page1: string[]; page2: string[] } {
  const layer0 = ['[0,34,1,1,1,"",[0.0,0.0],[968.0,726.0]]'];
  const page0 = ["[0,36,1]", `[${PAGE_TURN_MS},36,2]`];
  const page1 = [
    '[0,22,1,"paper_bg_whiteboard.png",1,"border_bg_whiteboard.png","#f5f8fa"]',
    ...strokeLists(1, 1000, WAVE),
    ...strokeLists(2, SPIRAL_STARTS_MS, SPIRAL),
    "[6000,101,3,[560.0,90.0],[300.0,160.0],4,[30,90,200]]",
    "[7000,102,4,[700.0,520.0],[120.0,70.0],4,[20,150,60]]",
    "[8000,103,5,[520.0,640.0,900.0,640.0],4,[90,90,90]]",
    "[8500,100,6,[620.0,300.0,560.0,420.0,680.0,420.0],4,[200,120,20]]",
    '[9500,11,7,"Hello, class!",[32],[20,40,160],[600.0,130.0],[240.0,60.0],false]',
    '[11000,1,8,"picture.png",[120.0,420.0],[256.0,192.0]]',
  ];
  const page2 = [
    ...strokeLists(9, 17_000, CHECK),
    '[21000,11,10,"Page two",[40],[214,40,40],[360.0,520.0],[300.0,70.0],false]',
  ];
  return { layer0, page0, page1, page2 };
}

function parsed(info: TInfo, lists: readonly string[]): Command[] {
  const values = lists.map((l) => readCommandText(l));
  const cmds = info.convertCmds(values);
  if (cmds.length !== lists.length) throw new Error("a sample list does not read as a command");
  return cmds;
}

/** The lesson document, as the finished recording writes it. */
export function sampleInfo(): TInfo {
  const info = new TInfo();
  const { layer0, page0, page1, page2 } = sampleLists();
  info.layers = [[parsed(info, layer0)], [parsed(info, page0), parsed(info, page1), parsed(info, page2)]];
  info.duration = SAMPLE_DURATION_MS;
  info.audioPath = "dorvi.mp3";
  return info;
}

/** The same commands as a draft command file: "[" and one list per line, each with its comma. */
export function sampleDraftText(): string {
  const info = sampleInfo();
  const local = new LocalConverter();
  const all: Command[] = [];
  info.layers.forEach((pages, layer) => {
    pages.forEach((cmds, page) => {
      for (const c of cmds) {
        c.layer = layer;
        c.page = page;
        all.push(c);
      }
    });
  });
  all.sort((a, b) => (a.time ?? 0) - (b.time ?? 0));
  return `[${all.map((c) => `\n${writeCommandText(local.encodeCmd(c) as CmdValue)},`).join("")}`;
}

/**
 * A voice-like tone: a gliding fundamental with a few harmonics, shaped into syllables of a
 * quarter second with pauses between phrases.
 */
export function voicePcm(durationMs: number): Int16Array {
  const n = Math.round((durationMs * SAMPLE_RATE) / 1000);
  const pcm = new Int16Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    const pitch = 150 + 40 * Math.sin(2 * Math.PI * 0.7 * t) + 15 * Math.sin(2 * Math.PI * 5.3 * t);
    phase += (2 * Math.PI * pitch) / SAMPLE_RATE;
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 4 * t)) ** 0.6;
    const phrase = t % 4 < 3.2 ? 1 : 0;
    const tone =
      Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.3 * Math.sin(3 * phase) + 0.15 * Math.sin(5 * phase);
    pcm[i] = Math.round(6000 * syllable * phrase * tone);
  }
  return pcm;
}

/** MP3 at 16 kHz mono, 16 kbps constant bit rate: frames of 72 bytes, 36 ms each. */
export function encodeMp3(pcm: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  return concatBytes(parts);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A small picture for the image element: a sky gradient with a sun, as an RGB PNG. */
export function picturePng(width = 256, height = 192): Uint8Array {
  const rows = new Uint8Array(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) {
      const at = row + 1 + x * 3;
      const sun = (x - 180) ** 2 + (y - 60) ** 2 < 30 ** 2;
      const ground = y > 140;
      rows[at] = sun ? 250 : ground ? 60 : 90 + (y * 100) / height;
      rows[at + 1] = sun ? 200 : ground ? 150 : 150 + (y * 80) / height;
      rows[at + 2] = sun ? 40 : ground ? 60 : 230;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", zlibSync(rows, { level: 9 })),
    pngChunk("IEND", new Uint8Array(0)),
  ];
  return concatBytes(parts);
}

/** Every file of the sample, by its name in test/fixtures/sample-lesson/. */
export function sampleFiles(): Record<string, Uint8Array> {
  const encoder = new TextEncoder();
  const lesson = {
    "info.plist": gzipSync(encoder.encode(sampleInfo().toJsonText()), { level: 9, mtime: 0 }),
    "dorvi.mp3": encodeMp3(voicePcm(SAMPLE_DURATION_MS)),
    "picture.png": picturePng(),
  };
  const fixed = new Date(2024, 0, 1);
  const archive = zipSync(
    Object.fromEntries(Object.entries(lesson).map(([name, bytes]) => [name, [bytes, { mtime: fixed }]])),
    { level: 0 },
  );
  return { ...lesson, "final.tavox": archive, "info.plist.draft": encoder.encode(sampleDraftText()) };
}

/**
 * A long lesson for measuring: a stroke every two seconds (or every `strokeEveryMs`) on one
 * whiteboard page after another (a page turn every minute), each stroke 40 lists 16 ms apart.
 * Document form, as a JSON text.
 */
export function longLessonText(durationMs: number, strokeEveryMs = 2000): string {
  const pageMs = 60_000;
  const pages = Math.max(1, Math.ceil(durationMs / pageMs));
  const turns = Array.from({ length: pages }, (_, p) => `[${p * pageMs},36,${p + 1}]`);
  const pageLists: string[][] = [[]];
  let id = 1;
  for (let p = 0; p < pages; p++) {
    const lists: string[] = [];
    for (let t = p * pageMs + 100; t < Math.min(durationMs, (p + 1) * pageMs) - 1000; t += strokeEveryMs) {
      const y = 40 + ((id * 37) % 640);
      const points = curve(40, (s) => [40 + 880 * s, y + 20 * Math.sin(s * 12)]);
      lists.push(...strokeLists(id++, t, points));
    }
    pageLists.push(lists);
  }
  const layer1 = [turns, ...pageLists.slice(1)];
  return `{"duration":${durationMs},"layers":[[[${'[0,34,1,1,1,"",[0.0,0.0],[968.0,726.0]]'}]],[${layer1
    .map((page) => `[${page.join(",")}]`)
    .join(",")}]],"version":7.0,"devicetype":"web"}`;
}
