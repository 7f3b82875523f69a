import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { cssColor } from "../base/color.ts";
import type { BasePage } from "../board/pages/basePage.ts";
import type { PPTPage0 } from "../board/pages/pptPage0.ts";
import type { PPT } from "../board/pptDriver.ts";
import { logRejection } from "../services/log.ts";
import {
  filterSlideNumber,
  type NavigationState,
  slideNavigation,
  slidePosition,
  submittedSlide,
  whiteboardPageLabel,
} from "./pageSwitcherModel.ts";
import { useNotifier } from "./useNotifier.ts";

const DISABLED_ARROW = 0xff9e9e9e;
const DEFAULT_ARROW = 0xff9da1a6;
const WHITE = 0xffffffff;

export interface PageSwitcherProps {
  /** Multiplies the box, icon and font sizes. */
  scale: number;
  /** Shows the two arrows; otherwise the content alone. */
  switchAble: boolean;
  prevOnTap: (() => void) | null;
  nextOnTap: (() => void) | null;
  /** ARGB colour of the box; none or a transparent one draws no box. */
  boxColor: number | null;
  width?: number;
  height?: number;
  /** Pill corners (the default) or square ones. */
  rounded?: boolean;
  arrowColor?: number;
  navigation?: NavigationState;
  children: ComponentChildren;
}

function Chevron({ left, size, color }: { left: boolean; size: number; color: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={cssColor(color)}
      stroke-width={2.5}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      style={{ display: "block" }}
    >
      <path d={left ? "M15 5l-7 7 7 7" : "M9 5l7 7-7 7"} />
    </svg>
  );
}

function Arrow(props: {
  left: boolean;
  enabled: boolean;
  size: number;
  color: number;
  onTap: (() => void) | null;
}) {
  const { left, enabled, size, color, onTap } = props;
  return (
    <button
      type="button"
      class={left ? "dorvi-switch-prev" : "dorvi-switch-next"}
      aria-label={left ? "previous" : "next"}
      disabled={!enabled}
      onClick={() => onTap?.()}
      style={{
        display: "flex",
        alignItems: "center",
        padding: 0,
        border: "none",
        background: "none",
        cursor: enabled ? "pointer" : "default",
        flex: "none",
      }}
    >
      <Chevron left={left} size={size} color={enabled ? color : DISABLED_ARROW} />
    </button>
  );
}

/** The box shared by the page switchers: the two arrows around the middle content. */
export function PageSwitcher({
  scale,
  switchAble,
  prevOnTap,
  nextOnTap,
  boxColor,
  width = 150,
  height = 50,
  rounded = true,
  arrowColor = DEFAULT_ARROW,
  navigation = [true, true],
  children,
}: PageSwitcherProps) {
  const content = (
    <div
      style={{ flex: "1 1 0", minWidth: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {children}
    </div>
  );
  const seen = boxColor !== null && boxColor >>> 24 !== 0;
  return (
    <div
      class="dorvi-page-switcher"
      style={{
        width: `${width * scale}px`,
        height: `${height * scale}px`,
        display: "flex",
        alignItems: "stretch",
        boxSizing: "border-box",
        background: seen ? cssColor(boxColor) : "transparent",
        borderRadius: rounded ? `${(width / height) * 100}px` : 0,
        pointerEvents: "auto",
      }}
    >
      {switchAble && (
        <Arrow left enabled={navigation[0]} size={30 * scale} color={arrowColor} onTap={prevOnTap} />
      )}
      {content}
      {switchAble && (
        <Arrow left={false} enabled={navigation[1]} size={30 * scale} color={arrowColor} onTap={nextOnTap} />
      )}
    </div>
  );
}

/** What the whiteboard switcher reads of its layer; the container rebuilds it at every page change. */
export interface PagedLayer {
  readonly pageIndex: number;
  readonly pages: readonly unknown[];
}

export interface LITPageSwitcherProps {
  layer: PagedLayer;
  scale: number;
  boxColor?: number | null;
  prevOnTap?: (() => void) | null;
  nextOnTap?: (() => void) | null;
  switchAble?: boolean;
}

/** The label at the bottom of a whiteboard page, "3/5", with arrows for whoever may switch. */
export function LITPageSwitcher({
  layer,
  scale,
  boxColor = WHITE,
  prevOnTap = null,
  nextOnTap = null,
  switchAble = false,
}: LITPageSwitcherProps) {
  return (
    <PageSwitcher
      scale={scale}
      switchAble={switchAble}
      prevOnTap={prevOnTap}
      nextOnTap={nextOnTap}
      boxColor={boxColor}
      width={150}
      height={50}
    >
      <span
        class="dorvi-page-label"
        style={{ color: cssColor(0xff808080), fontSize: `${16 * scale}px`, whiteSpace: "nowrap" }}
      >
        {whiteboardPageLabel(layer.pageIndex, layer.pages.length)}
      </span>
    </PageSwitcher>
  );
}

/** The slide driver of a slide layer: the one its page 0 holds. */
export type SlideDriverOf<L> = (layer: L) => PPT | null;

/** What the slide switcher reads of a slide layer: its pages, page 0 holding the slide driver. */
export interface SlideLayerView {
  readonly pages: readonly (Pick<BasePage, "pageKind"> | null)[];
}

/** The driver of the slide layer's page 0; none while page 0 is of another kind. */
export function defaultSlideDriver(layer: SlideLayerView): PPT | null {
  const page0 = layer.pages[0];
  return page0?.pageKind === "PPTPage0" ? (page0 as PPTPage0).ppt : null;
}

export interface PPTPageSwitcherProps<L> {
  layer: L;
  scale: number;
  driverOf?: SlideDriverOf<L>;
}

/**
 * The slide window's switcher: arrows that step the slide show and a field to jump to a slide.
 * The field is left alone while the user types in it.
 */
export function PPTPageSwitcher<L extends SlideLayerView>({
  layer,
  scale,
  driverOf = defaultSlideDriver,
}: PPTPageSwitcherProps<L>) {
  const [driver] = useState(() => driverOf(layer));
  useNotifier(driver);
  const info = driver?.info ?? null;
  const { page, total } = slidePosition(info);
  return (
    <PageSwitcher
      scale={scale}
      switchAble
      prevOnTap={driver ? () => driver.prev() : null}
      nextOnTap={driver ? () => void driver.next().catch(logRejection("PPTPageSwitcher@next")) : null}
      boxColor={null}
      rounded={false}
      width={182}
      height={48}
      arrowColor={WHITE}
      navigation={slideNavigation(info)}
    >
      <div
        style={{
          width: "86px",
          height: "48px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <SlideNumberField
          shown={page + 1}
          total={total}
          scale={scale}
          onSubmit={(index) => driver?.activeSeek(index).catch(logRejection("PPTPageSwitcher@activeSeek"))}
        />
        <span style={{ color: "#fff", fontSize: `${16 * scale}px`, whiteSpace: "nowrap" }}>/{total}</span>
      </div>
    </PageSwitcher>
  );
}

/**
 * The slide number: shows the current slide, takes digits only, keeps what is typed within 1 to
 * `total`, and asks for the slide when submitted. While it has the focus a slide change does not
 * overwrite what is being typed.
 */
function SlideNumberField(props: {
  shown: number;
  total: number;
  scale: number;
  onSubmit: (index: number) => void;
}) {
  const { shown, total, scale, onSubmit } = props;
  const [typing, setTyping] = useState<string | null>(null);
  const text = typing ?? String(shown);
  return (
    <input
      class="dorvi-slide-number"
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      value={text}
      data-window-drag="off"
      onFocus={() => setTyping(String(shown))}
      onBlur={() => setTyping(null)}
      onInput={(e) => {
        const field = e.currentTarget;
        const next = filterSlideNumber(field.value, total);
        if (next !== field.value) {
          field.value = next;
          field.setSelectionRange(next.length, next.length);
        }
        setTyping(next);
      }}
      onKeyDown={(e) => {
        if (e.key !== "Enter") return;
        const index = submittedSlide(e.currentTarget.value, total);
        if (index !== null) onSubmit(index);
      }}
      style={{
        width: "32px",
        height: "24px",
        boxSizing: "border-box",
        padding: 0,
        border: "none",
        borderRadius: "2px",
        background: cssColor(0xff2e3038),
        color: "#fff",
        textAlign: "center",
        fontSize: `${16 * scale}px`,
        outline: "none",
      }}
    />
  );
}
