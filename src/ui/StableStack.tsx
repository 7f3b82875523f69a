import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";

export interface StackItem {
  key: string | number;
  /** Stacking level: higher lies on top. */
  level: number;
  node: ComponentChildren;
}

/**
 * A layered stack whose children keep their DOM place for as long as they stay in it: a new child is
 * appended, a removed one dropped, and the painting order comes from CSS z-index alone. Nothing is
 * ever moved, so an iframe or a video in a child never reloads when the order changes.
 *
 * Each child gets a slot covering the whole stack that takes no pointer events itself; the views
 * inside opt in with `pointer-events: auto` where they take input, so empty parts reach what lies below.
 */
export function StableStack({ items }: { items: readonly StackItem[] }) {
  const order = useRef<(string | number)[]>([]);
  const byKey = new Map(items.map((item) => [item.key, item]));
  const kept = order.current.filter((key) => byKey.has(key));
  const known = new Set(kept);
  for (const item of items) {
    if (!known.has(item.key)) {
      kept.push(item.key);
      known.add(item.key);
    }
  }
  order.current = kept;
  return (
    <>
      {kept.map((key) => {
        const item = byKey.get(key);
        if (!item) return null;
        return (
          <div
            key={key}
            class="dorvi-stack-slot"
            style={{ position: "absolute", inset: 0, zIndex: item.level, pointerEvents: "none" }}
          >
            {item.node}
          </div>
        );
      })}
    </>
  );
}
