import { ChangeNotifier } from "../../base/notifier.ts";
import type { BackgroundCmd } from "../../commands/boardCmds.ts";
import type { Command, ShapeCmd } from "../../commands/command.ts";
import type {
  ActiveCmd,
  DeleteCmd,
  ImageCmd,
  InactiveCmd,
  OffsetCmd,
  RotateCmd,
  SizeCmd,
  TextCmd,
  UpdateImageCmd,
} from "../../commands/elements.ts";
import type { Point } from "../../commands/listItems.ts";
import type { LineCmd, RubeCmd } from "../../commands/strokes.ts";
import type { TeachingTool } from "../../commands/teachingTool.ts";
import { errorMessage, log } from "../../services/log.ts";
import {
  ELEMENT_ELLIPSE,
  ELEMENT_IMAGE,
  ELEMENT_LINE,
  ELEMENT_RECT,
  ELEMENT_TEXT,
  ELEMENT_TRIANGLE,
} from "../elements/elementTypes.ts";
import type { TavoxElement } from "../elements/tavoxElement.ts";
import type { TavoxImage } from "../elements/tavoxImage.ts";
import type { TavoxPath } from "../elements/tavoxPath.ts";
import type { TavoxPositionElement } from "../elements/tavoxPositionElement.ts";
import type { TavoxText } from "../elements/tavoxText.ts";
import type { BaseLayer } from "../layers/baseLayer.ts";
import type { Section } from "../section.ts";
import type { BaseLine } from "../strokes/baseLine.ts";
import { Bezier2Info } from "../strokes/bezier.ts";
import { RubeLine } from "../strokes/rubeLine.ts";
import { BasePage, type PageKind } from "./basePage.ts";
import { DorviScrollController } from "./litPageScroll.ts";
import type { WhiteboardPage } from "./pageRoles.ts";
import { resolveFileName } from "./resourceName.ts";

/** An element that answers whether a point falls on it: the recorder's editable kinds. */
interface HitTestable {
  contains(point: Point): boolean;
}

function isShapeType(type: number | undefined): boolean {
  return (
    type === ELEMENT_TRIANGLE || type === ELEMENT_RECT || type === ELEMENT_ELLIPSE || type === ELEMENT_LINE
  );
}

function isPositionElement(element: TavoxElement): element is TavoxPositionElement {
  return element.type === ELEMENT_IMAGE || element.type === ELEMENT_TEXT;
}

/** The last point of a stroke command, where the drawing user's name is shown. */
function lastPoint(points: readonly number[]): Point | null {
  const n = points.length;
  return n >= 2 ? { x: points[n - 2]!, y: points[n - 1]! } : null;
}

/**
 * A whiteboard page (page 1 and up of every multi-page layer): pen and eraser strokes, images,
 * texts and shapes, the local user's and other users' selections, and four notifiers for the
 * views. Handlers only set change flags; `draw` tells each notifier at most once.
 *
 * Finished strokes are kept in order for the renderer, which caches them as one picture.
 * `lineGeneration` rises by one with every finished stroke, every clear and every reset, so the
 * renderer can tell new strokes added at the end (it paints only those) from a page cleared and
 * drawn again, even with as many strokes as before.
 *
 * The base constructor calls `reset`, which sets up the content, before the field initialisers
 * run: the fields `reset` sets are declared, not initialised.
 */
export class LITPage extends BasePage implements WhiteboardPage {
  declare finishedLines: BaseLine[];
  declare images: TavoxImage[];
  declare texts: TavoxText[];
  declare tools: TavoxPath[];
  declare activeElements: TavoxElement[];
  declare elementMap: Map<number, TavoxElement>;
  declare lineChanged: boolean;
  declare imageTextChanged: boolean;
  declare toolChanged: boolean;
  declare activeChanged: boolean;
  declare loaded: boolean;
  declare lineGeneration: number;

  /** The last background applied on this page; the layer re-applies it when it shows the page. */
  background: BackgroundCmd | null = null;
  /** Set by the page's view while it is on screen: renders the page to an image (for covers). */
  toImage: (() => Promise<unknown>) | null = null;
  /** Strokes in progress by stroke id, in the order they started. */
  readonly drawingLines = new Map<number, BaseLine>();
  /** `lineGeneration` when the picture of finished strokes was last recorded. */
  pictureGeneration = 0;
  readonly lineNotifier = new ChangeNotifier();
  readonly imageTextNotifier = new ChangeNotifier();
  readonly toolNotifier = new ChangeNotifier();
  readonly activeNotifier = new ChangeNotifier();
  readonly scrollController: DorviScrollController = new DorviScrollController(this);

  constructor(section: Section, layer: BaseLayer, pageNo: number) {
    super(section, { layer, pageNo });
    // A new page has no picture to record yet.
    this.pictureGeneration = this.lineGeneration;
  }

  override get pageKind(): PageKind {
    return "LITPage";
  }

  override reset(): void {
    super.reset();
    this.finishedLines = [];
    // Strokes in progress go too: a replay after a backward seek starts them again from their first point.
    this.drawingLines?.clear();
    this.images = [];
    this.texts = [];
    this.tools = [];
    this.activeElements = [];
    this.elementMap = new Map();
    this.lineChanged = false;
    this.imageTextChanged = false;
    this.toolChanged = false;
    this.activeChanged = false;
    this.loaded = false;
    this.lineGeneration = (this.lineGeneration ?? 0) + 1;
  }

  /** Pen and eraser strokes, most of a lesson, are applied at once. */
  override applyNow(cmd: Command): boolean {
    if (cmd.kind !== "LineCmd" && cmd.kind !== "RubeCmd") return false;
    this.loaded = true;
    const at = cmd.kind === "LineCmd" ? this.dealLine(cmd) : this.dealRube(cmd);
    this.setActiveUser(cmd.userId, at, cmd.cmdType);
    return true;
  }

  /** Applies one command by its exact class; publishes the sender's last action where it has a place. */
  override async processCmd(cmd: Command): Promise<number> {
    if (this.applyNow(cmd)) return 0;
    const userId = cmd.userId;
    this.loaded = true;
    let at: Point | null = null;
    switch (cmd.kind) {
      case "ImageCmd":
        at = await this.dealNewImage(cmd);
        break;
      case "UpdateImageCmd":
        at = await this.dealUpdateImage(cmd);
        break;
      case "ActiveCmd":
        this.dealActiveCmd(cmd, true);
        break;
      case "InactiveCmd":
        this.dealActiveCmd(cmd, false);
        break;
      case "ClearCmd":
        this.clearPage();
        break;
      case "TextCmd":
        at = this.dealText(cmd);
        break;
      case "OffsetCmd":
        at = this.dealOffsetCmd(cmd);
        break;
      case "SizeCmd":
        at = this.dealSizeCmd(cmd);
        break;
      case "ScrollPos":
        this.scrollController.jumpTo(cmd.pos ?? 0);
        break;
      case "RotateCmd":
        this.dealRotate(cmd);
        break;
      case "ToolLineCmd":
      case "ToolRectCmd":
      case "ToolEllipseCmd":
      case "ToolTriangleCmd":
        at = this.dealTeachTool(cmd);
        break;
      case "DeleteCmd":
        this.deleteElement(cmd);
        break;
      case "BackgroundCmd": {
        const applied = cmd.onBoard(this.section.background);
        this.background = applied;
        this.section.dealBackground(applied);
        break;
      }
      default:
        log.debug(`LITPage@processCmd: unknow command ${cmd.cmdType}`);
    }
    this.setActiveUser(userId, at, cmd.cmdType);
    return 0;
  }

  override update(): void {
    this.draw();
  }

  /** The page is left: nobody's selection stays on it. */
  override pageOver(): void {
    this.clearOtherActive();
    this.clearSelfActive();
  }

  dealLine(cmd: LineCmd): Point | null {
    let stroke = this.drawingLines.get(cmd.id);
    if (!stroke) {
      if (cmd.width === undefined || !cmd.color || cmd.color.length < 3) {
        log.info(`LITPage@dealLine: discard line with no color ${cmd.id}`);
        return null;
      }
      stroke = new Bezier2Info(cmd.color, cmd.id, cmd.width);
      this.drawingLines.set(cmd.id, stroke);
    }
    return this.continueStroke(cmd, stroke);
  }

  dealRube(cmd: RubeCmd): Point | null {
    let stroke = this.drawingLines.get(cmd.id);
    if (!stroke) {
      if (cmd.width === undefined) {
        log.info(`LITPage@dealRube: discard rube ${cmd.id} as width is null`);
        return null;
      }
      stroke = new RubeLine(cmd.width);
      this.drawingLines.set(cmd.id, stroke);
    }
    return this.continueStroke(cmd, stroke);
  }

  /** Adds a command's points to its stroke; the stroke's last command finishes it. */
  private continueStroke(cmd: LineCmd | RubeCmd, stroke: BaseLine): Point | null {
    stroke.dealCmd(cmd);
    if (cmd.status === 0) this.finishLine(cmd.id, stroke);
    this.lineChanged = true;
    return lastPoint(cmd.points);
  }

  private finishLine(id: number, stroke: BaseLine): void {
    this.drawingLines.delete(id);
    this.finishedLines.push(stroke.finish());
    this.lineGeneration++;
  }

  /** Empties the strokes; images, texts and shapes stay. */
  clearPage(): void {
    this.finishedLines = [];
    this.drawingLines.clear();
    this.lineChanged = true;
    this.lineGeneration++;
  }

  dealText(cmd: TextCmd): Point | null {
    let element = this.elementMap.get(cmd.id);
    if (!element) {
      const text = this.section.createTavoxTextElement(cmd);
      this.elementMap.set(cmd.id, text);
      this.texts.push(text);
      text.otherActive = cmd.isActive;
      text.selfActive = cmd.selfActive;
      if (text.selfActive) this.activateElement(text, true);
      element = text;
    }
    if (element.type !== ELEMENT_TEXT) {
      log.debug(`LITPage@dealText: element ${cmd.id} is no text`);
      return null;
    }
    const text = element as TavoxText;
    // Later commands change only the text; place, size and style move by their own commands.
    text.text = cmd.text ?? "";
    this.imageTextChanged = true;
    return text.offset;
  }

  dealTeachTool(cmd: ShapeCmd): Point | null {
    let shape = this.elementMap.get(cmd.id) as TavoxPath | undefined;
    if (!shape) {
      const made = this.section.createToolElement(cmd);
      if (!made) return null;
      shape = made;
      this.elementMap.set(cmd.id, shape);
      this.tools.push(shape);
      shape.otherActive = cmd.isActive;
      shape.selfActive = cmd.selfActive;
    }
    if (shape.type !== cmd.cmdType) {
      log.debug(`LITPage@dealTeachTool: element ${cmd.id} is no shape of type ${cmd.cmdType}`);
      return null;
    }
    (shape as unknown as { update(c: TeachingTool): void }).update(cmd);
    this.toolChanged = true;
    if (shape.selfActive) this.activateElement(shape, true);
    return shape.center;
  }

  async dealNewImage(cmd: ImageCmd): Promise<Point | null> {
    const image = this.section.createTavoxImageElement(cmd);
    image.pathName = await resolveFileName(this.section.owner, cmd.url);
    // Two images with one id: the one resolved later is the duplicate.
    if (this.elementMap.has(cmd.id)) {
      log.error(`LITPage@dealNewImage: duplicate image ${cmd.id} in ${String(this.pageNo)}`);
      return null;
    }
    this.elementMap.set(cmd.id, image);
    this.images.push(image);
    if (cmd.selfActive) this.activateElement(image, true);
    image.selfActive = cmd.selfActive;
    image.otherActive = cmd.isActive;
    this.imageTextChanged = true;
    return cmd.offset ?? null;
  }

  async dealUpdateImage(cmd: UpdateImageCmd): Promise<Point | null> {
    const element = this.elementMap.get(cmd.id);
    if (element?.type !== ELEMENT_IMAGE) {
      log.info(`LITPage@dealUpdateImage: failed to found ${cmd.id} as images`);
      return null;
    }
    const image = element as TavoxImage;
    image.pathName = await resolveFileName(this.section.owner, cmd.url);
    this.imageTextChanged = true;
    return image.offset;
  }

  /** Another user selects or releases an element; an image selected comes to the top. */
  dealActiveCmd(cmd: ActiveCmd | InactiveCmd, active: boolean): void {
    const element = this.elementMap.get(cmd.id);
    if (!element) return;
    this.imageTextChanged = true;
    if (active && element.type === ELEMENT_IMAGE) {
      const i = this.images.indexOf(element as TavoxImage);
      // A deleted image stays out of the drawing order.
      if (i >= 0) this.images.push(...this.images.splice(i, 1));
    }
    if (!element.selfActive) element.otherActive = active;
  }

  /**
   * The element a command names (it stays in `elementMap` in every case); with `remove`, it also
   * leaves its drawing list and the selection, and its view is told at once.
   */
  findElement(cmd: DeleteCmd | OffsetCmd | SizeCmd | RotateCmd, remove = false): TavoxElement | null {
    const element = this.elementMap.get(cmd.id) ?? null;
    if (!remove || !element) return element;
    const type = cmd.type;
    let list: TavoxElement[] | null = null;
    let notifier: ChangeNotifier | null = null;
    if (type === ELEMENT_IMAGE) [list, notifier] = [this.images, this.imageTextNotifier];
    else if (type === ELEMENT_TEXT) [list, notifier] = [this.texts, this.imageTextNotifier];
    else if (isShapeType(type)) [list, notifier] = [this.tools, this.toolNotifier];
    if (!list || !notifier) {
      log.debug(`LITPage@findElement: no list of elements of type ${String(type)}, ${cmd.id} stays`);
      return element;
    }
    removeFrom(list, element);
    // The selection's views follow once the page is updated: the command may be applied after the
    // view that asked for it has rebuilt.
    if (this.activeElements.includes(element)) this.activeChanged = true;
    removeFrom(this.activeElements, element);
    notifier.notifyListeners();
    return element;
  }

  deleteElement(cmd: DeleteCmd): TavoxElement | null {
    return this.findElement(cmd, true);
  }

  dealOffsetCmd(cmd: OffsetCmd): Point | null {
    const element = this.positionElement(cmd, "dealOffsetCmd");
    if (element) {
      element.move({ offset: cmd.offset, size: cmd.size });
      this.imageTextChanged = true;
    }
    return cmd.offset ?? null;
  }

  dealSizeCmd(cmd: SizeCmd): Point | null {
    const element = this.positionElement(cmd, "dealSizeCmd");
    if (!element) return null;
    element.move({ size: cmd.size });
    this.imageTextChanged = true;
    return element.offset;
  }

  dealRotate(cmd: RotateCmd): void {
    const element = this.positionElement(cmd, "dealRotate");
    if (!element || cmd.angle === undefined) return;
    element.angle = cmd.angle;
    this.imageTextChanged = true;
  }

  /** Only images and texts move, resize and turn; a shape named here is left as it is. */
  private positionElement(cmd: OffsetCmd | SizeCmd | RotateCmd, where: string): TavoxPositionElement | null {
    const element = this.findElement(cmd);
    if (!element) return null;
    if (isPositionElement(element)) return element;
    log.debug(`LITPage@${where}: element ${cmd.id} of type ${element.type} cannot be placed, ignored`);
    return null;
  }

  /** The local user selects an element (it becomes the only one selected) or releases it. */
  activateElement(element: TavoxElement, active: boolean): void {
    if (!active) {
      element.selfActive = false;
      removeFrom(this.activeElements, element);
    } else {
      this.clearSelfActive();
      element.selfActive = true;
      this.activeElements.push(element);
    }
    this.activeChanged = true;
  }

  clearSelfActive(): void {
    for (const element of this.activeElements) element.selfActive = false;
    this.activeElements = [];
  }

  clearOtherActive(): void {
    for (const element of this.elementMap.values()) element.otherActive = false;
  }

  /** The topmost element at a point that nobody else holds: shapes, then texts, then images. */
  selectElement(point: Point): TavoxElement | null {
    for (const list of [this.tools, this.texts, this.images] as TavoxElement[][]) {
      for (let i = list.length - 1; i >= 0; i--) {
        const element = list[i]!;
        const hit = (element as Partial<HitTestable>).contains;
        if (typeof hit === "function" && hit.call(element, point) && !element.otherActive) return element;
      }
    }
    return null;
  }

  /** Tells each view what changed since the last draw, at most once each. */
  draw(): void {
    try {
      if (this.lineGeneration !== this.pictureGeneration) {
        this.pictureGeneration = this.lineGeneration;
        this.updatePicture();
        this.lineChanged = true;
      }
      if (this.lineChanged) {
        this.lineChanged = false;
        this.lineNotifier.notifyListeners();
      }
      if (this.imageTextChanged) {
        this.imageTextChanged = false;
        this.imageTextNotifier.notifyListeners();
      }
      if (this.toolChanged) {
        this.toolChanged = false;
        this.toolNotifier.notifyListeners();
      }
      if (this.activeChanged || this.activeElements.length > 0) {
        this.activeChanged = false;
        this.activeNotifier.notifyListeners();
      }
    } catch (error) {
      log.error(`LITPage@draw: exception in draw ${errorMessage(error, { named: true })}`);
    }
  }

  /** The renderer records the picture of `finishedLines` anew; this notes it. */
  private updatePicture(): void {
    log.info(
      `LITPage@updatePicture: update picture ${this.finishedLines.length} lines in page ${String(this.pageNo)}`,
    );
  }

  override dispose(): void {
    this.lineNotifier.dispose();
    this.imageTextNotifier.dispose();
    this.toolNotifier.dispose();
    this.activeNotifier.dispose();
    super.dispose();
  }
}

function removeFrom<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}
