/*
 * Draws the home view from one HomeState that lives as long as the component: the first effect
 * starts it and disposes it on unmount. A null surround colour gives the bare empty view; any
 * other gives a coloured surface with PlacedView at the state's offsets.
 */
import { useEffect, useState } from "preact/hooks";
import { cssColor } from "../base/color.ts";
import { ENGINE_FONT_STACK } from "../ui/fonts.ts";
import { useNotifier } from "../ui/useNotifier.ts";
import { HomeState } from "./homeState.ts";
import { PlacedView } from "./PlacedView.tsx";

/**
 * Null becomes undefined, which leaves that CSS property unset.
 */
const px = (v: number | null) => (v === null ? undefined : `${v}px`);

/** The engine's only screen: empty until the host asks for a recorder or a player. */
export function Main() {
  const [state] = useState(() => new HomeState());
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const generation = state.generation;
  // Without a dependency list this runs after every render, reporting the generation which that
  // render captured.
  useEffect(() => state.rebuilt(generation));

  const surround = state.surroundColor;
  if (surround === null)
    return <div class="dorvi-home" data-content="empty" style={{ fontFamily: ENGINE_FONT_STACK }} />;
  return (
    <div
      class="dorvi-home"
      data-content={state.content}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: cssColor(surround),
        fontFamily: ENGINE_FONT_STACK,
      }}
    >
      <div
        class="dorvi-placed"
        style={{
          position: "absolute",
          left: px(state.l),
          top: px(state.t),
          width: px(state.w),
          height: px(state.h),
        }}
      >
        <PlacedView state={state} />
      </div>
    </div>
  );
}
