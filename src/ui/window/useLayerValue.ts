import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { ChangeNotifier } from "../../base/notifier.ts";

/**
 * What `read` answers of `model` now; the calling view rebuilds when a notification changes that
 * answer, and only then (a window that follows its width ignores pure moves).
 */
export function useLayerValue<M extends ChangeNotifier, T>(model: M, read: (model: M) => T): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(read);
  latest.current = read;
  const value = read(model);
  const shown = useRef(value);
  shown.current = value;
  useLayoutEffect(() => {
    let mounted = true;
    const listener = () => {
      if (mounted && !Object.is(latest.current(model), shown.current)) bump(undefined as never);
    };
    model.addListener(listener);
    return () => {
      mounted = false;
      model.removeListener(listener);
    };
  }, [model]);
  return value;
}
