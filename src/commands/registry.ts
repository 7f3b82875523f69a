import type { CmdValue } from "../base/commandCodec.ts";
import type { CmdInfo, ParseContext } from "./cmdInfo.ts";
import { COMMAND_CLASSES, type Command } from "./command.ts";

/** A concrete command class as the registry holds it: a blank constructor and its named parser. */
export interface CommandClass<C extends CmdInfo = Command> {
  new (): C;
  readonly cmdType: number;
  readonly kind: string;
  parse(this: new () => C, list: readonly CmdValue[], context?: ParseContext): C;
}

export type CommandRegistry<C extends CmdInfo = Command> = ReadonlyMap<number, CommandClass<C>>;

/**
 * The class each type code of the list builds. Negative codes (-1, `PageCountCmd`) are made from
 * control messages and never read from a list; codes without a class become a bare `CmdInfo`.
 */
export function commandRegistry<C extends CmdInfo>(classes: readonly CommandClass<C>[]): CommandRegistry<C> {
  return new Map(classes.filter((cls) => cls.cmdType >= 0).map((cls) => [cls.cmdType, cls]));
}

export const commandClasses: CommandRegistry = commandRegistry<Command>(COMMAND_CLASSES);
