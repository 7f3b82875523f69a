/*
 * Sends command text through readCommandText and the value it gives through writeCommandText, then
 * compares both ends. The number cases pin the kind as well as the size: an integral double comes
 * back boxed as Double, so 10.0 is not written as 10. Further cases cover malformed text, values
 * the writer must refuse, and the way to plain JSON data and back. Pseudo-random samples start
 * from fixed seeds, so a failure repeats on the next run.
 */
import { describe, expect, it } from "vitest";
import {
  type CmdMap,
  type CmdValue,
  CodecError,
  Double,
  doubleValue,
  fromJsonValue,
  toJsonValue,
  writeCommandText,
} from "./commandCodec.ts";
import { readCommandText } from "./commandCodecReader.ts";

describe("command text numbers", () => {
  // The token decides the kind: 1E+2 has an exponent, so it reads as Double(100) and is written
  // 100.0. Of the 16-digit integers, 1234567890123456 is in the safe range and stays a number,
  // while 9007199254740993 is past 2^53 and becomes a bigint.
  it.each([
    ["10", 10, "10"],
    ["-1", -1, "-1"],
    ["-0", 0, "0"],
    ["10.0", new Double(10), "10.0"],
    ["0.5", 0.5, "0.5"],
    ["-3.25", -3.25, "-3.25"],
    ["1e21", new Double(1e21), "1e+21"],
    ["1e-7", 1e-7, "1e-7"],
    ["1E+2", new Double(100), "100.0"],
    ["-0.0", new Double(-0), "-0.0"],
    ["12.340", 12.34, "12.34"],
    ["0.1", 0.1, "0.1"],
    ["123456789.123456789", 123456789.12345679, "123456789.12345679"],
    ["9007199254740993", 9007199254740993n, "9007199254740993"],
    ["1234567890123456", 1234567890123456, "1234567890123456"],
  ])("reads %s as %o and writes it back as %s", (text, value, written) => {
    const read = readCommandText(text);
    expect(read).toEqual(value);
    expect(writeCommandText(read)).toBe(written);
  });

  it("reads every decimal exactly as the platform does", () => {
    // The fast path divides an exact mantissa; it must agree with the platform's own reading.
    const samples = ["0.29", "2.3", "1.13", "1451.99", "-1.23", "0.009", "99.99", "3.14159", "1e22", "5e-22"];
    let seed = 12345;
    for (let i = 0; i < 5000; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // One to eight decimals on values from -1000 to 1000 make at most 12 digits, within the 15
      // that the fast path takes.
      samples.push(((seed / 2147483648) * 2000 - 1000).toFixed(1 + (i % 8)));
    }
    for (const s of samples) expect(numberOf(readCommandText(s))).toBe(Number(s));
  });

  it.each([
    ["3", "integer"],
    ["3.0", "double"],
    ["3.5", "double"],
  ])("keeps %s apart as a %s", (text, kind) => {
    const v = readCommandText(text);
    const isDouble = v instanceof Double || (typeof v === "number" && !Number.isInteger(v));
    expect(isDouble ? "double" : "integer").toBe(kind);
  });
});

/**
 * The samples all carry a point or an exponent, so no bigint reaches the cast.
 */
function numberOf(v: CmdValue): number {
  return v instanceof Double ? v.value : (v as number);
}

describe("command text round trips", () => {
  it.each([
    "[[1,2,5000],8,7,1,[10.0,20.5,-0.25],10,[255,0,0]]",
    '{"b":1,"2":[true,false,null],"a":{"x":"y"}}',
    '["tab\\t","quote\\"","unié","slash\\\\","\\u0001",""]',
    "[]",
    "{}",
    '[0,27,5,{"url":"a.pdf","pages":12.0,"1":0},0,0]',
  ])("writes %s back byte for byte", (text) => {
    expect(writeCommandText(readCommandText(text))).toBe(text);
  });

  it("reads escapes and writes texts in the canonical JSON form", () => {
    expect(readCommandText('"uni\\u00e9 \\ud83d\\ude00"')).toBe("unié 😀");
    expect(writeCommandText("a\u0001b\n")).toBe('"a\\u0001b\\n"');
  });

  it("writes no spaces and reads spaces between tokens", () => {
    expect(writeCommandText(readCommandText(' [ 1 , { "a" : 2.0 } ,\n\t"x y" ] '))).toBe(
      '[1,{"a":2.0},"x y"]',
    );
  });

  it("keeps the key order of maps, integer-like keys included", () => {
    const v = readCommandText('{"z":1,"10":2,"a":3}') as Map<string, CmdValue>;
    expect([...v.keys()]).toEqual(["z", "10", "a"]);
  });
});

describe("command text errors", () => {
  it.each([
    "",
    "[1,]",
    "[1 2]",
    "{'a':1}",
    '{"a" 1}',
    "01",
    "1.",
    ".5",
    "-",
    "1e",
    "+1",
    "NaN",
    "Infinity",
    "1e400",
    "tru",
    '"open',
    '"bad \\x escape"',
    '"line\nbreak"',
    "[1] 2",
  ])("refuses %j", (text) => {
    expect(() => readCommandText(text)).toThrow(CodecError);
  });

  it("refuses nesting deeper than any command needs, with an error rather than a stack overflow", () => {
    // The reader allows 512 levels and fails at the 513th bracket, long before 600.
    expect(() => readCommandText(`${"[".repeat(600)}${"]".repeat(600)}`)).toThrow(CodecError);
    expect(readCommandText(`${"[".repeat(100)}${"]".repeat(100)}`)).toBeInstanceOf(Array);
  });

  // Each value is wrapped in a row, because it.each spreads a row into arguments and a bare list
  // would arrive as its first item. 2 ** 60 is refused because a plain integral number counts as
  // an integer and must lie in the safe range.
  it.each([
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [new Double(Number.NEGATIVE_INFINITY)],
    [[1, undefined]],
    // biome-ignore lint/suspicious/noSparseArray: a hole is what the writer must refuse
    [[1, , 2]],
    [2 ** 60],
    [{ plain: "object" }],
  ])("refuses to write %o", (value) => {
    expect(() => writeCommandText(value as unknown as CmdValue)).toThrow(CodecError);
  });
});

describe("command values", () => {
  it("boxes integral doubles only", () => {
    expect(doubleValue(2)).toEqual(new Double(2));
    expect(doubleValue(2.5)).toBe(2.5);
    expect(String(new Double(3))).toBe("3.0");
  });

  it("converts to and from plain JSON data", () => {
    const v = readCommandText('{"a":[1,2.0,"x"],"b":null}');
    // Plain JSON data has one kind of number, so 2.0 arrives as 2 and is no longer marked as a
    // double.
    expect(toJsonValue(v)).toEqual({ a: [1, 2, "x"], b: null });
    expect(writeCommandText(fromJsonValue({ a: [1, 2.5], b: { c: true } }))).toBe(
      '{"a":[1,2.5],"b":{"c":true}}',
    );
  });

  it('keeps a key "__proto__" as data from text, to plain JSON data and back', () => {
    const text = '{"__proto__":{"polluted":1},"a":2}';
    const read = readCommandText(text) as CmdMap;
    expect([...read.keys()]).toEqual(["__proto__", "a"]);
    const plain = toJsonValue(read) as Record<string, unknown>;
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(Object.keys(plain)).toEqual(["__proto__", "a"]);
    // Had the key been assigned instead of defined, its map would have become the prototype and
    // polluted would read as 1 here.
    expect((plain as { polluted?: number }).polluted).toBeUndefined();
    expect(writeCommandText(fromJsonValue(JSON.parse(text)))).toBe(text);
    expect(writeCommandText(fromJsonValue(toJsonValue(read)))).toBe(text);
  });
});

describe("number texts", () => {
  it("writes every double in the platform's shortest form", () => {
    let seed = 99;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 20000; i++) {
      const raw = (next() - 0.5) * 10 ** (i % 12);
      // The truncated forms have two decimals at most and exercise the writer's hundredths path;
      // raw mostly needs the general conversion.
      for (const x of [raw, Math.trunc(raw * 100) / 100, Math.trunc(raw * 10) / 10]) {
        const expected = Number.isInteger(x) ? `${x}.0` : String(x);
        // Truncating a small negative such as -0.004 gives -0, which String writes as 0, so its
        // text is expected separately.
        expect(writeCommandText(doubleValue(x))).toBe(Object.is(x, -0) ? "-0.0" : expected);
      }
    }
  });
});
