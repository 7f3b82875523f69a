/*
 * Holds the stepped reader to the command codec: both read the same text, and the codec's own
 * result or refusal is what the reader must match. The long lesson is stepped by hand so that the
 * yields can be counted.
 */
import { describe, expect, it } from "vitest";
import { longLessonText } from "../../scripts/make-sample-lesson-build.ts";
import { readCommandText } from "../base/commandCodecReader.ts";
import { finishSteps } from "../base/steps.ts";
import { readLessonTextSteps } from "./lessonTextSteps.ts";

const stepped = (text: string) => finishSteps(readLessonTextSteps(text));

describe("readLessonTextSteps", () => {
  // The texts include layers that are no lists, a page that is a bare number, a repeated key and
  // documents that are no objects, each of which takes its own path through the walk.
  it.each([
    '{"duration":1200,"layers":[[[[0,34,1,1,1,"",[0.0,0.0],[968.0,726.0]]]],[[[0,36,1]],[[5,1,1,"a,]b\\"c",[1.0,2.5e3]],[7,2]]]],"version":7.0}',
    ' { "duration" : 3.0 , "layers" : [ [ [ [ 1 , 2 ] , null , "x" ] , 4 ] , 5 , { "a" : [ ] } ] , "vt" : 9007199254740993 } ',
    '{"layers":[],"audioPath":null}',
    '{"layers":[[],[[]]],"media":[[0,0,0,"a.mp3"]]}',
    '{"layers":{"1":[[1]]},"k":[[[1]]]}',
    '{"a":1,"a":[2]}',
    "{}",
    "[1,2]",
    '"text"',
    "  7  ",
  ])("reads %s as the codec does", (text) => {
    expect(stepped(text)).toEqual(readCommandText(text));
  });

  it("reads a long lesson as the codec does, yielding with growing progress on the way", () => {
    const text = longLessonText(300_000);
    const steps = readLessonTextSteps(text);
    const progress: number[] = [];
    let yields = 0;
    let next = steps.next();
    while (!next.done) {
      yields++;
      // Walking the layers yields a fraction for each page; reading the pages later yields
      // undefined after every 64 command lists, which counts as a yield but not as progress.
      if (next.value !== undefined) progress.push(next.value);
      next = steps.next();
    }
    expect(next.value).toEqual(readCommandText(text));
    expect(yields).toBeGreaterThan(50);
    expect(progress.length).toBeGreaterThan(4);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBeLessThanOrEqual(1);
  });

  it.each([
    '{"layers":[[[1,2]]]',
    '{"layers":[[[1,2],]]}',
    '{"layers":[[[1 2]]]}',
    '{"layers":[[[1,2]]],}',
    '{"layers":[[[[1,2}]]]}',
    '{"layers":[[["a]]]}',
    '{"layers" [[[1]]]}',
    "{layers:1}",
    '{"a":1} x',
    '{"a":01}',
    '{"a":}',
    "{",
  ])("refuses %s as the codec does", (text) => {
    expect(() => readCommandText(text)).toThrow();
    // Some faults surface only when a page is read: after the comma in [[[1,2],]] the walk notes
    // an empty page, and reading that page fails. The steps must therefore run to the end.
    expect(() => stepped(text)).toThrow();
  });
});
