/*
 * Pins down how a paper name becomes an image address: names in the fixed table give a bundled SVG
 * drawing, other plain file names go under a configurable base address, and the rest give null.
 * The base address is module state shared by the cases and is not put back, so the default is
 * checked before it is replaced.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  configurePaperBaseUrl,
  cssUrl,
  getImage,
  isAssetResource,
  isPlainFileName,
  PAPER_ASSETS,
} from "./boardImages.ts";

describe("paper images", () => {
  it("knows the 13 asset names in the hosts' order, and every one has its drawing", () => {
    expect(PAPER_ASSETS).toEqual([
      "paper_bg_blank.png",
      "paper_bg_line.png",
      "paper_bg_square.png",
      "paper_bg_dot.png",
      "paper_bg_english.png",
      "paper_bg_whiteboard.png",
      "paper_bg_blackboard.png",
      "border_bg_whiteboard.png",
      "border_bg_blackboard.png",
      "paper_bg_line-black.png",
      "paper_bg_square-black.png",
      "paper_bg_dot-black.png",
      "paper_bg_english-black.png",
    ]);
    for (const name of PAPER_ASSETS) {
      const address = getImage(name);
      expect(address).toMatch(/\/app\/assets\/images\/.+\.svg$/);
      // A URL object can be built for a file that does not exist, so only this disk lookup notices
      // a missing drawing.
      expect(existsSync(fileURLToPath(address ?? ""))).toBe(true);
    }
  });

  // Names match exactly, case and trailing space included. "toString" is inherited by plain
  // objects and is refused only because the lookup asks for own keys.
  it.each([
    ["paper_bg_line.png", true],
    ["PAPER_BG_LINE.PNG", false],
    ["paper_bg_line.png ", false],
    ["wood.png", false],
    ["toString", false],
    ["", false],
  ])("isAssetResource(%j) is %s", (name, expected) => {
    expect(isAssetResource(name)).toBe(expected);
  });

  it("fetches any other plain file name from the paper host, URL-encoded", () => {
    expect(getImage("wood.png")).toBe("https://res.dorvi.example/resource/dorvi/bgpaper/wood.png");
    expect(getImage('a b"#?.png')).toBe(
      "https://res.dorvi.example/resource/dorvi/bgpaper/a%20b%22%23%3F.png",
    );
    configurePaperBaseUrl("https://papers.test/p/");
    expect(getImage("wood.png")).toBe("https://papers.test/p/wood.png");
    expect(() => configurePaperBaseUrl("https://papers.test/p")).toThrow();
  });

  it.each(["", "../x.png", "a/b.png", "a\\b.png", "..", ".", "x..png", "a\nb.png"])(
    "shows no paper for %j",
    (name) => {
      expect(isPlainFileName(name) && name !== "").toBe(false);
      expect(getImage(name)).toBeNull();
    },
  );

  it("quotes an address for a style value so that it cannot end the url early", () => {
    expect(cssUrl("https://h/a.png")).toBe('url("https://h/a.png")');
    // The space after each hex code ends the CSS escape; without it, a following hex digit would
    // be read as part of the code.
    expect(cssUrl('x") ; color: red; ("\\\n')).toBe('url("x\\22 ) ; color: red; (\\22 \\5c \\a ")');
  });
});
