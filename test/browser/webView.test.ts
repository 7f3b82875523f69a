/*
 * Checks slide and web-page windows whose content lives in frames from other origins, with a
 * recording board and a playing one. Steps travel from a framed page to the engine as posted
 * messages, and come back as calls that the framed page logs in its calls array. Each test opens
 * its own page, finds the frame by the start of its address, acts on either side and compares the
 * engine's state, the recorded lists and the logged calls. The first test leaves its recorded
 * lists for the playback test, so that one cannot run alone.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startWebPagePeers } from "../servers/webPagePeer.ts";
import { type BrowserRig, startRig, watchErrors } from "./harness.ts";

let rig: BrowserRig;
let peers: Awaited<ReturnType<typeof startWebPagePeers>>;
beforeAll(async () => {
  rig = await startRig();
  peers = await startWebPagePeers();
});
afterAll(async () => {
  await peers?.close();
  await rig?.close();
});

/**
 * What the engine's page offers on its window. The tests reach it through page.evaluate, so
 * arguments and results have to be serialisable.
 */
type Test = {
  webViewTest: {
    slideState(): { page?: number; action?: number; steps?: number; totalPages?: number };
    shownPage(layerId: number): number | null;
    webPage(): number | null;
    recorded(): string[];
    replay(lists: string[]): Promise<void>;
    setWriter(may: boolean): void;
    rewind(lists: string[]): Promise<void>;
    webViews(): number;
  };
};
/**
 * The window inside a framed page. Each entry of calls is the name of the called function followed
 * by its arguments, as in ["seek", 3, 1, false].
 */
type PageWindow = Window & { calls: unknown[][]; userGo(page: number, action: number): void };

/**
 * Opens a fresh page with its own error list and waits until the page marks its body as ready. The
 * query names the viewer host and the page host, which are separate origins, because the peers get
 * their addresses only when they start.
 */
async function open(board: "recorder" | "player"): Promise<{ page: Page; errors: string[] }> {
  const page = await rig.browser.newPage({ viewport: { width: 1000, height: 800 } });
  const errors = watchErrors(page);
  const hosts = `viewer=${peers.viewer.origin}&pages=${peers.pages.origin}`;
  await page.goto(`${rig.baseUrl}/app/webview-test.html?board=${board}&${hosts}`);
  await page.waitForSelector("body[data-ready='1']");
  return { page, errors };
}

/**
 * Waits for a frame whose address starts with the given text, then for its load event, so that its
 * scripts can be called. If several frames match, the first is taken. The frame can vanish between
 * the poll and the lookup, hence the error.
 */
async function frameAt(page: Page, url: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(url)), { timeout: 10_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(url));
  if (!frame) throw new Error(`no frame at ${url}`);
  await frame.waitForLoadState("load");
  return frame;
}

const state = (page: Page) => page.evaluate(() => (window as unknown as Test).webViewTest.slideState());
const recorded = (page: Page) => page.evaluate(() => (window as unknown as Test).webViewTest.recorded());
const calls = (frame: Frame) => frame.evaluate(() => (window as unknown as PageWindow).calls);
/**
 * Used before checks that something did not happen. A poll would pass at once there, before a late
 * message had its chance to arrive.
 */
const quiet = (page: Page) => page.waitForTimeout(300);

describe("slide and web-page windows across two origins", () => {
  // Filled by the first test and read by the playback test, so the order of these tests matters.
  let lists: string[] = [];

  it("records slide steps from the viewer's own frame and origin only", async () => {
    const { page, errors } = await open("recorder");
    const viewer = await frameAt(page, `${peers.viewer.origin}/static/ppt/`);
    // The viewer said it was ready, was told to open the deck, and reported it.
    await expect.poll(() => state(page)).toEqual({ page: 0, action: 0, steps: 3, totalPages: 5 });
    expect(await calls(viewer)).toEqual([["playFile", "/lesson/deck.pptx", 0, 0]]);
    // This is a well-formed step with a page and action that differ from the current ones. If it
    // is ignored, the reason is its sender and not its content.
    const message = JSON.stringify([{ page: 3, action: 1, active: true, steps: 3 }]);

    // The engine's own window, and a frame nested in the viewer, speak for nobody.
    await page.evaluate(
      (m) => window.postMessage({ channel: "dorviNative_pptAction", message: m }, "*"),
      message,
    );
    await viewer.evaluate((m) => {
      const nested = document.createElement("iframe");
      // The second JSON.stringify turns the message, already JSON text, into a quoted script
      // literal. The nested frame posts straight to the top window, passing over the viewer.
      nested.srcdoc = `<script>top.postMessage({ channel: "dorviNative_pptAction", message: ${JSON.stringify(m)} }, "*")</script>`;
      document.body.appendChild(nested);
    }, message);
    await quiet(page);
    expect(await recorded(page)).toEqual([]);

    // A user's step in the viewer moves the layer to the slide's page and is recorded.
    await viewer.evaluate(() => (window as unknown as PageWindow).userGo(3, 1));
    await expect.poll(() => state(page)).toMatchObject({ page: 3, action: 1 });
    // The slide state counts pages from 0 and the shown page from 1, so page 3 shows as 4.
    expect(await page.evaluate(() => (window as unknown as Test).webViewTest.shownPage(2))).toBe(4);
    lists = await recorded(page);
    // The first element of each list is left out of the comparison. The step (3, 1) gives two
    // entries: the shown page, 3 + 1 = 4, and then layer 2 with page 3 and action 1.
    expect(lists.map((l) => JSON.parse(l).slice(1))).toEqual([
      [36, 4],
      [29, 2, 3, 1],
    ]);

    // The switcher's arrow reaches the viewer as a call, never as script text.
    await page.locator(".dorvi-container-bar .dorvi-switch-next").click();
    await expect.poll(() => calls(viewer)).toContainEqual(["next"]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("lets a framed page go to no host but the page hosts", async () => {
    const { page } = await open("recorder");
    const viewer = await frameAt(page, `${peers.viewer.origin}/static/ppt/`);
    await viewer.evaluate((url) => {
      location.href = url;
    }, `${peers.unlisted.origin}/elsewhere.html`);
    await quiet(page);
    // The host's request log is checked as well as the frames, since a request could go out
    // without a frame ending up there.
    expect(peers.unlisted.requests).toEqual([]);
    expect(page.frames().some((f) => f.url().startsWith(peers.unlisted.origin))).toBe(false);
    await page.close();
  });

  it("stops hearing, and sending to, a frame that navigated to the other page host", async () => {
    const { page, errors } = await open("recorder");
    const viewer = await frameAt(page, `${peers.viewer.origin}/static/ppt/`);
    // The viewer must have been heard once before it leaves; otherwise the silence afterwards
    // would prove nothing.
    await expect.poll(() => state(page)).toMatchObject({ totalPages: 5 });
    // The target is one of the two page hosts, so the navigation itself goes through. What changes
    // is the origin in a frame that was opened for the viewer.
    await viewer.evaluate((url) => {
      location.href = url;
    }, `${peers.pages.origin}/elsewhere.html`);
    const elsewhere = await frameAt(page, `${peers.pages.origin}/elsewhere.html`);
    // The page there posted a step on load; it posts another now.
    await elsewhere.evaluate(() =>
      (window as unknown as { dorviNative: { post(c: string, m: string): void } }).dorviNative.post(
        "dorviNative_pptAction",
        JSON.stringify([{ page: 2, action: 0, active: true, steps: 3 }]),
      ),
    );
    await quiet(page);
    // Neither the step posted on load nor the one posted just now may have been recorded.
    expect(await recorded(page)).toEqual([]);
    expect(await state(page)).toMatchObject({ page: 0, action: 0 });
    await page.locator(".dorvi-container-bar .dorvi-switch-next").click();
    await quiet(page);
    // The click on the arrow must not be delivered to the page that took the viewer's place.
    expect(await calls(elsewhere)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("replays the recorded slide step into the viewer in playback, back and forth", async () => {
    // Without the two entries recorded by the first test there is nothing to replay, so this stops
    // with a clear failure.
    expect(lists.length).toBe(2);
    const { page, errors } = await open("player");
    const viewer = await frameAt(page, `${peers.viewer.origin}/static/ppt/`);
    await expect.poll(() => calls(viewer)).toEqual([["playFile", "/lesson/deck.pptx", 0, 0]]);
    expect(await page.locator(".dorvi-container-bar").count()).toBe(0);
    await page.evaluate((l) => (window as unknown as Test).webViewTest.replay(l), lists);
    await expect.poll(() => calls(viewer)).toContainEqual(["seek", 3, 1, false]);
    expect(await page.evaluate(() => (window as unknown as Test).webViewTest.shownPage(2))).toBe(4);
    // A seek back to the start and forward again in one burst ends in one call with the last step.
    const back = lists.map((l) => l.replace(/,29,(\d+),3,1\]$/, ",29,$1,0,0]"));
    // The replacement turns an ending of ",29,2,3,1]" into ",29,2,0,0]". slice(1) leaves out the
    // shown-page entry, so the burst holds the steps (0, 0), (3, 1), (0, 0), (3, 1).
    await page.evaluate(
      (l) => (window as unknown as Test).webViewTest.replay(l),
      [...back.slice(1), ...lists.slice(1), ...back.slice(1), ...lists.slice(1)],
    );
    await quiet(page);
    const seeks = (await calls(viewer)).filter((c) => c[0] === "seek");
    // One seek comes from the first replay and one from the whole burst. Passing on the four steps
    // singly would make five.
    expect(seeks).toEqual([
      ["seek", 3, 1, false],
      ["seek", 3, 1, false],
    ]);
    // A seek back rewinds the board: a new viewer opens the deck at the step reached, the old one goes.
    await viewer.evaluate(() => {
      // The mark lives on the viewer's window and is lost with its document, so its absence later
      // tells a new viewer from the old one.
      (window as unknown as { mark: number }).mark = 1;
    });
    await page.evaluate((l) => (window as unknown as Test).webViewTest.rewind(l), lists);
    await expect
      .poll(async () => {
        const viewers = page.frames().filter((f) => f.url().startsWith(`${peers.viewer.origin}/static/ppt/`));
        // While the old and new viewers overlap, or none is there, the poll gets a number, which
        // cannot equal the expected array, and tries again.
        if (viewers.length !== 1) return viewers.length;
        return viewers[0]?.evaluate(() => {
          const w = window as unknown as PageWindow & { mark?: number };
          return [w.mark ?? null, w.calls];
        });
      })
      .toEqual([null, [["playFile", "/lesson/deck.pptx", 3, 1]]]);
    // The rewind must replace the web views and not add to them.
    expect(await page.evaluate(() => (window as unknown as Test).webViewTest.webViews())).toBe(2);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps the viewer loaded across maximising, restoring and a user losing and regaining the pen; the pointer and keys reach it only on an editable board", async () => {
    const { page, errors } = await open("recorder");
    const viewer = await frameAt(page, `${peers.viewer.origin}/static/ppt/`);
    await expect.poll(() => state(page)).toMatchObject({ totalPages: 5 });
    // The mark lasts only as long as this document. Together with the request count below it shows
    // at the end that the viewer was never loaded again.
    await viewer.evaluate(() => {
      (window as unknown as { mark: number }).mark = 7;
    });
    const loads = peers.viewer.requests.length;
    const frameBox = () => page.locator(".dorvi-ppt-container iframe").boundingBox();
    await page.locator(".dorvi-bar-maximize").first().click();
    // 968 by 726 is the whole board, with a ratio of 4 to 3.
    await expect.poll(frameBox).toMatchObject({ width: 968, height: 726 });
    await page.locator(".dorvi-bar-restore").first().click();
    await expect.poll(async () => (await frameBox())?.width).toBeLessThan(968);

    // A user who may not write: no bar, the page takes no pointer, a step is followed unrecorded.
    const setWriter = (may: boolean) =>
      page.evaluate((m) => (window as unknown as Test).webViewTest.setWriter(m), may);
    // Maximising and restoring may have added entries of their own, so later counts are compared
    // with this number and not with zero.
    const windowMoves = (await recorded(page)).length;
    // Nor its keys: a page focused before keeps no focus, and none can be given to it.
    const frameFocused = () =>
      page.evaluate(() => document.activeElement === document.querySelector(".dorvi-ppt-container iframe"));
    const focusFrame = () =>
      page.evaluate(() => (document.querySelector(".dorvi-ppt-container iframe") as HTMLElement).focus());
    await focusFrame();
    expect(await frameFocused()).toBe(true);
    await setWriter(false);
    await expect.poll(() => page.locator(".dorvi-container-bar").count()).toBe(0);
    await expect.poll(frameFocused).toBe(false);
    // Losing the focus once is not enough: an explicit focus call must fail too while the user may
    // not write.
    await focusFrame();
    expect(await frameFocused()).toBe(false);
    // The page inside keeps its own style. The pointer is held off by the iframe element around
    // it, which the next check reads.
    expect(await viewer.evaluate(() => getComputedStyle(document.documentElement).pointerEvents)).toBe(
      "auto",
    );
    expect(
      await page.evaluate(
        () =>
          getComputedStyle(document.querySelector(".dorvi-ppt-container iframe") as Element).pointerEvents,
      ),
    ).toBe("none");
    // This step starts inside the viewer's page and needs no pointer. The board follows it to page
    // 1, but the recording must not grow.
    await viewer.evaluate(() => (window as unknown as PageWindow).userGo(1, 1));
    await expect.poll(() => state(page)).toMatchObject({ page: 1, action: 1 });
    expect((await recorded(page)).length).toBe(windowMoves);
    await setWriter(true);
    // Both windows, the slides and the web page, get their bars back.
    await expect.poll(() => page.locator(".dorvi-container-bar").count()).toBe(2);
    await focusFrame();
    expect(await frameFocused()).toBe(true);
    await viewer.evaluate(() => (window as unknown as PageWindow).userGo(1, 2));
    // Only the action changes here, from (1, 1) to (1, 2). The shown page stays the same, so one
    // entry is added and not two.
    await expect.poll(async () => (await recorded(page)).length).toBe(windowMoves + 1);

    expect(await viewer.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(7);
    expect(peers.viewer.requests.length).toBe(loads);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("records web-page actions and opens the page in playback once it has loaded", async () => {
    const { page, errors } = await open("recorder");
    const web = await frameAt(page, `${peers.pages.origin}/static/kelboppt/1/1.html`);
    await expect.poll(() => calls(web)).toEqual([["playFile", "lesson.html"]]);
    await web.evaluate(() =>
      (window as unknown as { dorviNative: { post(c: string, m: string): void } }).dorviNative.post(
        "dorviNative_h5Action",
        JSON.stringify([2, 5, "quiz", { answer: "b" }]),
      ),
    );
    // The first element of the posted array is the page, so [2, 5, ...] moves the web page to 2.
    await expect.poll(() => page.evaluate(() => (window as unknown as Test).webViewTest.webPage())).toBe(2);
    const actions = await recorded(page);
    expect(actions.map((l) => JSON.parse(l).slice(1))).toEqual([[41, 2, 5, "quiz", { answer: "b" }]]);
    // The error list is held by the test and not by the page, so it can still be read after the
    // close.
    await page.close();
    const player = await open("player");
    const replayed = await frameAt(player.page, `${peers.pages.origin}/static/kelboppt/1/1.html`);
    await player.page.evaluate((l) => (window as unknown as Test).webViewTest.replay(l), actions);
    // The whole list is compared, which fixes the order too: the action must come after the call
    // that opens the file.
    await expect
      .poll(() => calls(replayed))
      .toEqual([
        ["playFile", "lesson.html"],
        ["playAction", 2, 5, "quiz", { answer: "b" }],
      ]);
    expect([...errors, ...player.errors]).toEqual([]);
    await player.page.close();
  });
});
