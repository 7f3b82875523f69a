import type { CmdValue } from "../base/commandCodec.ts";
import { IDCmd } from "./cmdInfo.ts";
import { any, int } from "./listItems.ts";
import { type Layout, slots } from "./listLayout.ts";

/** Where a slide document stands; also kept on its own by the slide page. */
export class PPTInfo {
  /** Slide page. */
  pptPage: number | undefined = 0;
  /** Animation step within the page. */
  pptAction: number | undefined = 0;
  /** Steps of the page. */
  pptSteps: number | undefined;
  totalPages: number | undefined;
  /** The slide document's file name, resolved from `pptinfo` by the slide page. */
  file: string | undefined;
  /** The slide document's reference. */
  pptinfo: CmdValue | undefined;
}

const ins = slots<InsertPPTBase>();

/** Opens a slide document in a slide layer. */
export abstract class InsertPPTBase<K extends string = string> extends IDCmd<K> implements PPTInfo {
  static override readonly layout: Layout<InsertPPTBase> = [
    ...IDCmd.layout,
    ins.item("pptinfo", any),
    ins.item("pptPage", int),
    ins.item("pptAction", int),
  ];

  pptPage: number | undefined = 0;
  pptAction: number | undefined = 0;
  pptSteps: number | undefined;
  totalPages: number | undefined;
  file: string | undefined;
  pptinfo: CmdValue | undefined;

  protected constructor(id: number, layer: number | undefined, pptinfo: CmdValue | undefined) {
    super({ layer, page: 0 });
    this.id = id;
    this.pptinfo = pptinfo;
  }

  /** A standalone record with page, step and reference, nothing else. */
  clone(): PPTInfo {
    const info = new PPTInfo();
    info.pptPage = this.pptPage;
    info.pptAction = this.pptAction;
    info.pptinfo = this.pptinfo;
    return info;
  }
}

/** A slide layer's initial content: `InsertPPT (layer id, layer id, the layer's value)`. */
export class InsertPPT extends InsertPPTBase<"InsertPPT"> {
  static override readonly cmdType = 27;
  static override readonly kind = "InsertPPT";

  constructor(id = 0, layer?: number, pptinfo?: CmdValue) {
    super(id, layer, pptinfo);
  }
}

/** Received only; read as an opening of a slide document. */
export class NoticePPT extends InsertPPTBase<"NoticePPT"> {
  static override readonly cmdType = 28;
  static override readonly kind = "NoticePPT";

  constructor(id = 0, layer?: number, pptinfo?: CmdValue) {
    super(id, layer, pptinfo);
  }
}

const act = slots<PPTAction>();

/** Moves a slide layer to a slide and an animation step. */
export class PPTAction extends IDCmd<"PPTAction"> {
  static override readonly cmdType = 29;
  static override readonly kind = "PPTAction";

  static override readonly layout: Layout<PPTAction> = [
    ...IDCmd.layout,
    act.item("pptPage", int),
    act.item("pptAction", int),
  ];

  pptPage: number | undefined;
  pptAction: number | undefined;

  /** `id` and `layer` are both the slide layer's id. */
  constructor(layer?: number, pptPage?: number, pptAction?: number) {
    super({ layer, page: 0 });
    this.id = layer ?? 0;
    this.pptPage = pptPage;
    this.pptAction = pptAction;
  }
}
