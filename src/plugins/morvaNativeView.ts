import type { JsonValue } from "../platform/json.ts";
import { pluginChannel } from "./pluginChannels.ts";

/** What the platform is asked to make: a view of a type, from its creation parameter. */
export interface NativeViewSpec {
  readonly viewType: string;
  readonly creationParams: JsonValue;
  readonly onCreated: (id: number) => void;
}

/** One native view the platform is making or made for a request; `dispose` takes it off the screen. */
export interface NativeViewHandle {
  dispose(): void;
}

/**
 * Asks the platform side of the view type to make the view, then reports its id to the request,
 * also when the view was disposed meanwhile, so its owner can release what it holds for the id.
 * The platform answers "create" (the creation parameter) with the new view's integer id and takes
 * "dispose" (that id) when the view leaves the screen.
 */
export function showNativeView(
  request: NativeViewSpec,
  onError: (reason: unknown) => void,
): NativeViewHandle {
  const channel = pluginChannel(request.viewType);
  let disposed = false;
  let viewId: number | null = null;
  const disposeView = (id: number) => {
    channel.invoke("dispose", id).catch(onError);
  };
  channel
    .invoke("create", request.creationParams)
    .then((answer) => {
      if (typeof answer !== "number" || !Number.isInteger(answer)) {
        throw new TypeError(`${request.viewType}: the platform answered "create" with ${String(answer)}`);
      }
      viewId = answer;
      if (disposed) disposeView(answer);
      request.onCreated(answer);
    })
    .catch(onError);
  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      if (viewId !== null) disposeView(viewId);
    },
  };
}
