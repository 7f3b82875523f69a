import { onEngineReset } from "../platform/engineReset.ts";
import type { SignalDealer } from "../services/signalDealer.ts";
import type { WindowManager } from "../ui/windowManager.ts";

/** What the recorder's entry view needs of the classroom accessories (quick answer, dice). */
export interface Accessories {
  /** The accessories show their windows through this manager and talk through this router. */
  init(windows: WindowManager, dealer: SignalDealer): void;
  dispose(): void;
  startQida(): void;
  startTouzi(): void;
}

/** Until the accessories are in place, nothing to start and nothing to show. */
const none: Accessories = {
  init() {},
  dispose() {},
  startQida() {},
  startTouzi() {},
};

let defaults: Accessories = none;
let current: Accessories = none;

export function accessories(): Accessories {
  return current;
}

export function installAccessories(module: Accessories): void {
  current = module;
}

/** What a reset returns to: the engine page installs its accessories here once. */
export function setDefaultAccessories(module: Accessories): void {
  defaults = module;
  current = module;
}

onEngineReset(() => {
  current = defaults;
});
