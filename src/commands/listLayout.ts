import type { CmdValue } from "../base/commandCodec.ts";
import { type ItemKind, itemAt, ListFormatError, readNumber, writeCoord } from "./listItems.ts";

/**
 * One entry of a command's list layout: one item (or a group of items) at a fixed index. Items
 * [0] and [1] (header and type code) come before every layout. `read` and `write` return false
 * when the list ends there: an absent optional item ends the list, so no later item ever moves.
 */
export interface Entry<C> {
  readonly width: number;
  /** The members the entry's items hold. */
  readonly members: readonly string[];
  present(cmd: C): boolean;
  read(cmd: C, list: readonly CmdValue[], at: number): boolean;
  write(cmd: C, out: CmdValue[]): boolean;
}

export type Layout<C> = readonly Entry<C>[];

/**
 * required: always read (a missing item fails) and written (null for an absent member where the
 * kind allows it). optional: read when the list is long enough, written only when present.
 * readOptional: read when the list is long enough, always written. readOnly: never written.
 */
export type Presence = "required" | "optional" | "readOptional" | "readOnly";

export function readLayout<C>(cmd: C, list: readonly CmdValue[], layout: Layout<C>, from = 2): void {
  let at = from;
  for (const entry of layout) {
    if (!entry.read(cmd, list, at)) return;
    at += entry.width;
  }
}

export function writeLayout<C>(cmd: C, layout: Layout<C>, out: CmdValue[]): void {
  for (const entry of layout) if (!entry.write(cmd, out)) return;
}

type Members<C> = Record<string, unknown> & C;

/** Entries bound to one command class, so that member names and kinds are checked. */
export function slots<C>() {
  return {
    /** A member held in one item. */
    item<K extends keyof C & string>(
      name: K,
      kind: ItemKind<Exclude<C[K], undefined>>,
      presence: Presence = "required",
    ): Entry<C> {
      return {
        width: 1,
        members: [name],
        present: (cmd) => cmd[name] !== undefined,
        read(cmd, list, at) {
          if (presence !== "required" && list.length <= at) return false;
          (cmd as Members<C>)[name] = kind.read(itemAt(list, at), at) as Members<C>[K];
          return true;
        },
        write(cmd, out) {
          if (presence === "readOnly") return true;
          const value = cmd[name] as Exclude<C[K], undefined> | undefined;
          if (value === undefined && presence === "optional") return false;
          out.push(kind.write(value, out.length));
          return true;
        },
      };
    },

    /**
     * Several numeric members in one list item, as [x1, y1, x2, y2]; always written (each
     * through `fix2`), read when required or when the list is long enough.
     */
    numbers<K extends keyof C & string>(
      names: readonly K[],
      presence: "required" | "readOptional",
    ): Entry<C> {
      return {
        width: 1,
        members: names,
        present: (cmd) => names.every((n) => cmd[n] !== undefined),
        read(cmd, list, at) {
          if (presence !== "required" && list.length <= at) return true;
          const v = itemAt(list, at);
          if (!Array.isArray(v) || v.length < names.length) {
            throw new ListFormatError(`item [${at}]: expected a list of ${names.length} numbers`);
          }
          names.forEach((n, i) => {
            (cmd as Members<C>)[n] = readNumber(v[i] as CmdValue, at) as Members<C>[K];
          });
          return true;
        },
        write(cmd, out) {
          out.push(names.map((n) => writeCoord(cmd[n] as number | undefined, out.length)));
          return true;
        },
      };
    },

    /**
     * One item that is either a text or a list, held in two members (text first): a media source,
     * a web page. Null gives neither; any other kind fails.
     */
    textOrList<T extends keyof C & string, L extends keyof C & string>(textName: T, listName: L): Entry<C> {
      return {
        width: 1,
        members: [textName, listName],
        present: (cmd) => cmd[textName] !== undefined || cmd[listName] !== undefined,
        read(cmd, list, at) {
          const v = itemAt(list, at);
          const c = cmd as Members<C>;
          if (Array.isArray(v)) c[listName] = v as Members<C>[L];
          else if (typeof v === "string") c[textName] = v as Members<C>[T];
          else if (v !== null) throw new ListFormatError(`item [${at}]: expected a text or a list`);
          return true;
        },
        write(cmd, out) {
          out.push((cmd[listName] ?? cmd[textName] ?? null) as CmdValue);
          return true;
        },
      };
    },

    /**
     * Items that stand or fall together. Read when the list reaches the group's first (or last)
     * item, and then every item is required; written when all members are present ("all"), when
     * the first is ("lead", the others then required), or when the given test says so.
     */
    group(
      entries: readonly Entry<C>[],
      readWhen: "first" | "last",
      writeWhen: "all" | "lead" | ((cmd: C) => boolean),
    ): Entry<C> {
      const width = entries.reduce((w, e) => w + e.width, 0);
      const present = (cmd: C): boolean => entries.every((e) => e.present(cmd));
      return {
        width,
        members: entries.flatMap((e) => e.members),
        present,
        read(cmd, list, at) {
          if (list.length <= at + (readWhen === "first" ? 0 : width - 1)) return false;
          for (const e of entries) {
            e.read(cmd, list, at);
            at += e.width;
          }
          return true;
        },
        write(cmd, out) {
          const go =
            writeWhen === "all"
              ? present(cmd)
              : writeWhen === "lead"
                ? entries[0]!.present(cmd)
                : writeWhen(cmd);
          if (!go) return false;
          for (const e of entries) e.write(cmd, out);
          return true;
        },
      };
    },
  };
}
