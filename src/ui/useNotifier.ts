import { useEffect, useReducer } from "preact/hooks";
import type { ChangeNotifier } from "../base/notifier.ts";

/** Re-renders the calling view whenever `model` notifies. */
export function useNotifier(model: ChangeNotifier | null | undefined): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!model) return;
    const listener = () => bump(undefined as never);
    model.addListener(listener);
    return () => model.removeListener(listener);
  }, [model]);
}
