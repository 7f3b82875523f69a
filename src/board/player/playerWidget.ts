import type { JsonValue } from "../../platform/json.ts";
import type { SignalDealerImp } from "../../services/signalDealer.ts";

/** What the host's "player" call gives the lesson player. */
export interface PlayerWidget {
  /** Lesson or draft folder, ending with "/"; absent when the host named none. */
  readonly path: string | undefined;
  /** The preview of a draft rather than a finished lesson. */
  readonly draft: boolean;
  /** The signal router made for this player. */
  readonly dealer: SignalDealerImp;
  /** Asks the host for the full name of a lesson file. */
  getFileName(path: string): Promise<string>;
  /** Asks the host for the full name of an outside resource. */
  getExtFileName(reference: JsonValue): Promise<string>;
}

/** One button of an alert: label, the alert's answer when pressed, ARGB text colour or the default. */
export interface PlayerAlertAction {
  readonly text: string;
  readonly value: number;
  readonly color: number | null;
}

/** The player's own window system, as its state uses it (the view makes it and hands it over). */
export interface PlayerWindows {
  showAlert(args: { content: string; btns: readonly PlayerAlertAction[] }): Promise<number | null>;
  showTotast(text: string, ms?: number): void;
}

/** An item of the header along the top of the player, right-aligned after a flexible space. */
export type HeaderItem =
  | { readonly kind: "close"; readonly onTap: () => void }
  | { readonly kind: "button"; readonly text: string; readonly onTap: () => void };
