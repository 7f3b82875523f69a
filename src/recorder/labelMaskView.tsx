import type { ComponentType } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import type { ActionInfo } from "../board/pages/actionInfo.ts";
import { onEngineReset } from "../platform/engineReset.ts";
import { log } from "../services/log.ts";
import { Glyph, Icon } from "../ui/icons.tsx";
import { useNotifier } from "../ui/useNotifier.ts";
import { ActionLabels, type MaskedPage, placeLabel } from "./labelMask.ts";

export type { MaskedPage };

/** 1 passes the pointer to the drawer, 2 shows only the participants' labels, 3 edits the page. */
export type MaskKind = 1 | 2 | 3;

export interface MaskProps<P extends MaskedPage = MaskedPage> {
  page: P;
  kind: MaskKind;
}

const ICON_COLOR = 0xff9e9e9e;

const fill = { position: "absolute", inset: 0, pointerEvents: "none" } as const;

/** A name outlined by four white shadows, so that it reads on any ink. */
function UserName({ name }: { name: string }) {
  return (
    <span
      class="dorvi-label-name"
      style={{
        fontSize: "20px",
        lineHeight: 1.2,
        whiteSpace: "nowrap",
        textShadow: "-1px -1px 0 #fff, 1px -1px 0 #fff, 1px 1px 0 #fff, -1px 1px 0 #fff",
      }}
    >
      {name}
    </span>
  );
}

function Label({ info }: { info: ActionInfo }) {
  const place = placeLabel(info);
  return (
    <div
      class="dorvi-label"
      data-user={info.user.userId ?? ""}
      style={{
        position: "absolute",
        left: `${place.left}px`,
        top: `${place.top}px`,
        display: "flex",
        alignItems: "center",
      }}
    >
      {place.look !== "name" && (
        <Icon glyph={place.look === "pen" ? Glyph.pen : Glyph.eraser} size={36} color={ICON_COLOR} />
      )}
      {place.look !== "pen" && <UserName name={info.user.name} />}
    </div>
  );
}

/**
 * The labels of the other participants' last actions on a page, each for two seconds. Every kind
 * of mask shows them; they never take the pointer.
 */
export function ActionLabelLayer({ page }: { page: MaskedPage }) {
  const [labels] = useState(() => new ActionLabels());
  useLayoutEffect(() => () => labels.dispose(), [labels]);
  useNotifier(labels);
  useLayoutEffect(() => {
    const notifier = page.activeUser;
    const listener = () => {
      const info = notifier.value;
      if (info) labels.show(info);
    };
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [page, labels]);
  return (
    <div class="dorvi-labels" style={fill}>
      {labels.entries.map((info) => (
        <Label key={info.user.userId ?? ""} info={info} />
      ))}
    </div>
  );
}

/** The labels-only mask: the mask of every page the local user cannot draw on now. */
export function LabelMask({ page }: MaskProps) {
  return (
    <div class="dorvi-mask" data-kind="2" style={fill}>
      <ActionLabelLayer page={page} />
    </div>
  );
}

/** The drawing masks (kinds 1 and 3) come with the editing tools, which register them here. */
const maskKinds = new Map<MaskKind, ComponentType<MaskProps>>([[2, LabelMask]]);

/** Puts `view` in the table for `kind`; the function returned puts back what was there. */
export function registerMaskKind(kind: 1 | 3, view: ComponentType<MaskProps>): () => void {
  const before = maskKinds.get(kind);
  maskKinds.set(kind, view);
  return () => {
    if (before) maskKinds.set(kind, before);
    else maskKinds.delete(kind);
  };
}

/**
 * The transparent overlay of one page, by kind. A kind whose view is not registered shows the
 * labels only, so the board still shows what others do while the tools are missing.
 */
export function Mask({ page, kind }: MaskProps) {
  const View = maskKinds.get(kind);
  if (View) return <View page={page} kind={kind} />;
  if (!warned.has(kind)) {
    warned.add(kind);
    log.warn(`Mask: no mask of kind ${kind} is registered, showing labels only`);
  }
  return <LabelMask page={page} kind={kind} />;
}

const warned = new Set<MaskKind>();
onEngineReset(() => warned.clear());
