import type { JsonMap } from "../../platform/json.ts";

/** Whether the page may run scripts; travels as its index. */
export enum JavascriptMode {
  disabled = 0,
  unrestricted = 1,
}

/** When the page may start media by itself; travels as its index. */
export enum AutoMediaPlaybackPolicy {
  require_user_action_for_all_media_types = 0,
  always_allow = 1,
}

/** A setting that may be absent; an absent one has no value to read. */
export class WebSetting<T> {
  private constructor(
    readonly isPresent: boolean,
    private readonly present: T | undefined,
  ) {}

  static absent<T>(): WebSetting<T> {
    return new WebSetting<T>(false, undefined);
  }

  static of<T>(value: T): WebSetting<T> {
    return new WebSetting<T>(true, value);
  }

  get value(): T {
    if (!this.isPresent) throw new Error("Cannot access a value of an absent WebSetting");
    return this.present as T;
  }

  equals(other: WebSetting<T>): boolean {
    return this.isPresent === other.isPresent && this.present === other.present;
  }
}

/** The settings of a web view; an unset one is left as the native side has it. */
export interface WebSettings {
  javascriptMode?: JavascriptMode | undefined;
  hasNavigationDelegate?: boolean | undefined;
  debuggingEnabled?: boolean | undefined;
  gestureNavigationEnabled?: boolean | undefined;
  userAgent: WebSetting<string | null>;
}

/** The wire form: a key only for a setting that is set; the user agent whenever present. */
export function settingsMap(settings: WebSettings): JsonMap {
  const map: JsonMap = {};
  if (settings.javascriptMode !== undefined) map.jsMode = settings.javascriptMode;
  if (settings.hasNavigationDelegate !== undefined)
    map.hasNavigationDelegate = settings.hasNavigationDelegate;
  if (settings.debuggingEnabled !== undefined) map.debuggingEnabled = settings.debuggingEnabled;
  if (settings.gestureNavigationEnabled !== undefined)
    map.gestureNavigationEnabled = settings.gestureNavigationEnabled;
  if (settings.userAgent.isPresent) map.userAgent = settings.userAgent.value;
  return map;
}

/**
 * What a view update tells the native side: the script mode, the navigation delegate and
 * debugging only when they differ, the user agent only when it differs, gesture navigation never
 * (the native view keeps the one it was made with).
 */
export function changedSettings(current: WebSettings, next: WebSettings): WebSettings {
  const changed: WebSettings = {
    userAgent: next.userAgent.equals(current.userAgent) ? WebSetting.absent() : next.userAgent,
  };
  if (next.javascriptMode !== current.javascriptMode) changed.javascriptMode = next.javascriptMode;
  if (next.hasNavigationDelegate !== current.hasNavigationDelegate)
    changed.hasNavigationDelegate = next.hasNavigationDelegate;
  if (next.debuggingEnabled !== current.debuggingEnabled) changed.debuggingEnabled = next.debuggingEnabled;
  return changed;
}
