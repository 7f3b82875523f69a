import { useLayoutEffect, useState } from "preact/hooks";
import { cssColor } from "../base/color.ts";
import { useUpdater } from "../ui/useNotifier.ts";
import { CountDownModel } from "./countDownModel.ts";

/** Whole seconds left of `ms`, counted from when it is first shown; a key restarts it. */
export function CountDown({
  ms,
  color = 0xffffffff,
  fontSize,
}: {
  ms: number;
  color?: number;
  fontSize: number;
}) {
  const { asyncUpdate } = useUpdater();
  const [model] = useState(() => new CountDownModel(ms));
  useLayoutEffect(() => () => model.cancel(), [model]);
  const seconds = model.build(() => asyncUpdate());
  return (
    <span
      class="dorvi-count-down"
      style={{ color: cssColor(color), fontSize: `${fontSize}px`, lineHeight: 1 }}
    >
      {seconds}
    </span>
  );
}
