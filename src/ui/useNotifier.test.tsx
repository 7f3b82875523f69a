// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../base/notifier.ts";
import { useNotifier, useUpdater } from "./useNotifier.ts";

// Unmounts what a test left rendered; the tests that never call `unmount` themselves rely on it.
afterEach(cleanup);

/**
 * Logs from both the callback and the render body, so the order of entries shows whether the
 * callback ran before the rebuild.
 */
function Counter({ model, log }: { model: ChangeNotifier; log: string[] }) {
  useNotifier(model, () => log.push("changed"));
  log.push("render");
  return null;
}

describe("update convention", () => {
  it("runs the function, then rebuilds, on each notification", () => {
    const model = new ChangeNotifier();
    const log: string[] = [];
    render(<Counter model={model} log={log} />);
    // `act` flushes the render that the notification queues; without it the log could be read
    // before the second "render" entry.
    act(() => model.notifyListeners());
    expect(log).toEqual(["render", "changed", "render"]);
  });

  it("runs nothing for a notification after the view was removed", () => {
    const model = new ChangeNotifier();
    const log: string[] = [];
    const view = render(<Counter model={model} log={log} />);
    view.unmount();
    expect(model.hasListeners).toBe(false);
    expect(() => model.notifyListeners()).not.toThrow();
    expect(log).toEqual(["render"]);
  });

  it("moves the subscription to a new model", () => {
    const [a, b] = [new ChangeNotifier(), new ChangeNotifier()];
    const log: string[] = [];
    const view = render(<Counter model={a} log={log} />);
    view.rerender(<Counter model={b} log={log} />);
    // Empties the array in place, because the mounted view keeps pushing to this same one; the
    // renders from mounting and switching models are dropped.
    log.length = 0;
    act(() => a.notifyListeners());
    expect(log).toEqual([]);
    act(() => b.notifyListeners());
    expect(log).toEqual(["changed", "render"]);
    expect(a.hasListeners).toBe(false);
  });

  it("drops an asyncUpdate that a timer or future brings after unmount", () => {
    // Lets the callback outlive the view, as a timer's would.
    let later: (() => void) | undefined;
    const log: string[] = [];
    function Waiting() {
      const { asyncUpdate } = useUpdater();
      later = () => asyncUpdate(() => log.push("late"));
      return null;
    }
    const view = render(<Waiting />);
    act(() => later?.());
    view.unmount();
    // The call before unmounting proves the callback works; this one finds the view gone, so
    // "late" stays logged once.
    later?.();
    expect(log).toEqual(["late"]);
  });
});
