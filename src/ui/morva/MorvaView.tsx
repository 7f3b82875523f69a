import { useEffect, useState } from "preact/hooks";
import type { NativeViewRequest } from "../../plugins/morva.ts";
import { showNativeView } from "../../plugins/morvaNativeView.ts";
import { morvaPlaceholder } from "../../plugins/web/morvaPlaceholder.ts";
import { logRejection } from "../../services/log.ts";
import { userManager } from "../../services/users/userManager.ts";
import { useNotifier } from "../useNotifier.ts";
import { type LiveVideoStream, MorvaViewState } from "./morvaViewState.ts";
import { ownMediaUid, participantName } from "./streamOwners.ts";

/**
 * Where the plug-in's native view of one stream sits. No native view can be laid into a page, so
 * the box names the participant whose picture the plug-in shows there.
 */
function NativeStreamView({ request }: { request: NativeViewRequest }) {
  const placeholder = morvaPlaceholder();
  useNotifier(placeholder);
  useNotifier(userManager());
  useEffect(() => {
    const view = showNativeView(request, logRejection("MorvaView@createNativeView"));
    return () => view.dispose();
  }, [request]);
  const uid = request.creationParams;
  const mirrored = uid !== null && placeholder?.stream(uid)?.mirrored === true;
  return (
    <div
      class="dorvi-morva-view"
      data-uid={uid ?? ""}
      data-mirrored={String(mirrored)}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#202226",
        color: "#ffffff",
        fontSize: "14px",
        overflow: "hidden",
      }}
    >
      <span class="dorvi-morva-name">{uid === null ? "" : (participantName(uid) ?? uid)}</span>
    </div>
  );
}

/** The live picture of the stream a live-video page names. */
export function MorvaView({ page }: { page: LiveVideoStream }) {
  const [state] = useState(() => new MorvaViewState(page, ownMediaUid));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <NativeStreamView request={state.nativeView} />;
}
