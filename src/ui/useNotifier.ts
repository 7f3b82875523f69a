import { useCallback, useLayoutEffect, useMemo, useReducer, useRef } from "preact/hooks";
import type { ChangeNotifier } from "../base/notifier.ts";

/** Runs an optional function, then rebuilds the view that owns it. */
export type Update = (fn?: () => void) => void;

export interface Updater {
  /** For calls made while the view is certainly mounted (its own handlers). */
  update: Update;
  /** For notifiers, timers and futures that may fire after the view is gone: then nothing runs. */
  asyncUpdate: Update;
}

/** The update convention of the board's views: `update` and `asyncUpdate`, stable across renders. */
export function useUpdater(): Updater {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const update = useCallback<Update>((fn) => {
    fn?.();
    bump(undefined as never);
  }, []);
  const asyncUpdate = useCallback<Update>(
    (fn) => {
      if (mounted.current) update(fn);
    },
    [update],
  );
  return useMemo(() => ({ update, asyncUpdate }), [update, asyncUpdate]);
}

/**
 * Rebuilds the calling view whenever `model` notifies, after running `onChange` when given.
 * Follows `asyncUpdate`: a notification that arrives after the view was removed runs nothing.
 * A new model moves the subscription from the old one.
 */
export function useNotifier(model: ChangeNotifier | null | undefined, onChange?: () => void): void {
  const { asyncUpdate } = useUpdater();
  const latest = useRef(onChange);
  latest.current = onChange;
  useLayoutEffect(() => {
    if (!model) return;
    const listener = () => asyncUpdate(latest.current);
    model.addListener(listener);
    return () => model.removeListener(listener);
  }, [model, asyncUpdate]);
}
