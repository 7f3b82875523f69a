import { type ComponentChildren, createContext } from "preact";
import { useContext } from "preact/hooks";
import type { DorviSection, DorviState } from "./dorviState.ts";

/** A fresh holder per render, so that every rebuild of the scope rebuilds every view that reads it. */
interface Scope {
  readonly state: DorviState;
}

const BoardScope = createContext<Scope | null>(null);

/**
 * The scope that hands the board state to every view of the board. Its owner (the recorder's or the
 * player's state) puts it around the board frame and the window root.
 */
export function DorviContext({ state, children }: { state: DorviState; children?: ComponentChildren }) {
  return <BoardScope.Provider value={{ state }}>{children}</BoardScope.Provider>;
}

/** The board state of the nearest enclosing scope, or null outside every scope. */
export function useOptionalBoardState(): DorviState | null {
  return useContext(BoardScope)?.state ?? null;
}

/** The board state of the nearest enclosing scope; board views are never built outside one. */
export function useBoardState<S extends DorviSection = DorviSection>(): DorviState<S> {
  const state = useOptionalBoardState();
  if (!state) throw new Error("useBoardState: this view lies outside every DorviContext");
  return state as DorviState<S>;
}
