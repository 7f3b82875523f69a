/*
 * Checks that Chinese text in the engine is drawn with the bundled font and that only a few of its
 * subsets are fetched. It makes the player show a known note by opening a missing lesson, counts
 * the loaded font faces in the engine's frame, and then asks the browser's debugging protocol
 * which font really drew the glyphs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Demo } from "./demoPage.ts";
import { type BrowserRig, startRig, watchErrors } from "./harness.ts";

let rig: BrowserRig;
beforeAll(async () => {
  rig = await startRig();
});
afterAll(async () => {
  await rig?.close();
});

/**
 * The part of a protocol DOM node used here; a frame's inner document hangs from contentDocument,
 * not from children.
 */
interface TreeNode {
  nodeId: number;
  attributes?: string[];
  children?: TreeNode[];
  contentDocument?: TreeNode;
}

/**
 * Searches depth first and enters frame documents as well, without which the note inside the
 * engine's frame would not be found. Gives null when nothing matches.
 */
function findNode(node: TreeNode, test: (n: TreeNode) => boolean): TreeNode | null {
  if (test(node)) return node;
  for (const child of [...(node.children ?? []), ...(node.contentDocument ? [node.contentDocument] : [])]) {
    const found = findNode(child, test);
    if (found) return found;
  }
  return null;
}

describe("Chinese text", () => {
  // This machine has no system CJK font (its system face claims the characters and draws boxes).
  it("of the engine is set in the bundled face, of which only the subsets shown are loaded", async () => {
    const page = await rig.browser.newPage();
    const errors = watchErrors(page);
    await page.goto(`${rig.baseUrl}/app/host.html`);
    await page.waitForFunction(() =>
      (window as unknown as Demo).demoHost.received.some((r) => r.method === "ready"),
    );
    // A lesson folder that does not exist: the player shows its note "课程加载失败".
    await page.evaluate(async () => {
      const host = (window as unknown as Demo).demoHost;
      await host.call("setSize", { l: 0.0, t: 0.0, w: 484.0, h: 363.0 });
      await host.call("player", { path: "/lessons/none/" });
    });
    const engine = page.frames().find((f) => f.url().includes("engine.html"));
    if (!engine) throw new Error("no engine frame");
    await engine.waitForSelector(".dorvi-player-note");
    expect(await engine.locator(".dorvi-player-note").textContent()).toBe("课程加载失败");
    const faces = await engine.evaluate(async () => {
      // Waits for font loads under way to finish, so that the count of loaded faces is settled.
      await document.fonts.ready;
      // The family name may be reported with quotes around it, so they are stripped before
      // comparing.
      const sc = [...document.fonts].filter((f) => f.family.replace(/"/g, "") === "Noto Sans SC");
      return { all: sc.length, loaded: sc.filter((f) => f.status === "loaded").length };
    });
    expect(faces.all).toBeGreaterThan(50);
    expect(faces.loaded).toBeGreaterThan(0);
    expect(faces.loaded).toBeLessThan(10);

    // What the renderer actually drew the note with.
    // The engine's frame shares the page's session; its document is found inside the tree.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1, pierce: true });
    // The protocol lists attributes as one flat array of names and values, so joining them allows
    // a plain text search for the class.
    const note = findNode(root, (n) => (n.attributes ?? []).join(" ").includes("dorvi-player-note"));
    if (!note) throw new Error("no note in the document tree");
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId: note.nodeId });
    // A single entry means no fallback font took part, and 6 glyphs match the six characters of
    // the note.
    expect(fonts).toEqual([
      expect.objectContaining({
        familyName: expect.stringMatching(/^Noto Sans SC/),
        isCustomFont: true,
        glyphCount: 6,
      }),
    ]);
    // The missing lesson folder makes 404 lines expected; other errors still fail the test.
    expect(errors.filter((e) => !e.includes("404"))).toEqual([]);
    await page.close();
  });
});
