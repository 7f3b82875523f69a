import type { CmdValue } from "../base/commandCodec.ts";
import { CmdInfo, IDCmd } from "./cmdInfo.ts";
import { any, int, text } from "./listItems.ts";
import { type Layout, slots } from "./listLayout.ts";

/** One interaction inside a web page, kept by its key and replayed as a script call. */
export interface H5ActionInfo {
  /** Page inside the web page. */
  h5Page: number | undefined;
  step: number | undefined;
  key: string | undefined;
  value: CmdValue | undefined;
}

/** The web page a web-page layer shows; also kept on its own by the web-page driver. */
export class H5Info {
  /** The page to load; `fileList` holds a list form of it instead. */
  file: string | undefined;
  fileList: CmdValue[] | undefined;
  /** The web page's current page. */
  h5Page = 0;
  /** The actions to replay, by key. */
  actions = new Map<string, H5ActionInfo>();
}

/**
 * Received only: opens a web page. Its item [2] is the page, so the id stays 0. The system does
 * not write it; its list is [time, 40, page].
 */
export class H5Open extends IDCmd<"H5Open"> implements H5Info {
  static override readonly cmdType = 40;
  static override readonly kind = "H5Open";

  static override readonly layout: Layout<H5Open> = [slots<H5Open>().textOrList("file", "fileList")];

  file: string | undefined;
  fileList: CmdValue[] | undefined;
  h5Page = 0;
  actions = new Map<string, H5ActionInfo>();

  /** A standalone record of the page to load, at its first page with no actions. */
  clone(): H5Info {
    const info = new H5Info();
    info.file = this.file;
    info.fileList = this.fileList;
    return info;
  }
}

const h5 = slots<H5ActionBase>();

/** An interaction inside a web-page layer (on its page 0). */
export abstract class H5ActionBase<K extends string = string> extends CmdInfo<K> implements H5ActionInfo {
  static override readonly layout: Layout<H5ActionBase> = [
    h5.item("h5Page", int),
    h5.item("step", int),
    h5.item("key", text),
  ];

  h5Page: number | undefined;
  step: number | undefined;
  key: string | undefined;
  value: CmdValue | undefined;
}

/** Clears an action of a web page; written with a null step. */
export class H5ClearAction extends H5ActionBase<"H5ClearAction"> {
  static override readonly cmdType = 42;
  static override readonly kind = "H5ClearAction";

  constructor(layer?: number, h5Page?: number, key?: string) {
    super({ layer, page: 0 });
    this.h5Page = h5Page;
    this.key = key;
  }
}

/** Replays an interaction inside a web page with its value. */
export class H5Action extends H5ActionBase<"H5Action"> {
  static override readonly cmdType = 41;
  static override readonly kind = "H5Action";

  static override readonly layout: Layout<H5Action> = [
    ...H5ActionBase.layout,
    slots<H5Action>().item("value", any),
  ];

  constructor(layer?: number, h5Page?: number, step?: number, key?: string, value?: CmdValue) {
    super({ layer, page: 0 });
    this.h5Page = h5Page;
    this.step = step;
    this.key = key;
    this.value = value;
  }
}
