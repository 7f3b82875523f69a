import { cssColor } from "../base/color.ts";
import type { ToastText } from "./toastText.ts";
import { useNotifier } from "./useNotifier.ts";

/** The toast: nothing while its text is "", else a dark rounded box with the text, centred. */
export function Totast({ toast }: { toast: ToastText }) {
  useNotifier(toast);
  const text = toast.value;
  if (text === "") return null;
  return (
    <div
      class="dorvi-toast"
      style={{
        width: "194px",
        boxSizing: "border-box",
        padding: "12px 18px",
        background: cssColor(0xff303030),
        borderRadius: "10px",
        color: "#ffffff",
        fontSize: "16px",
        textAlign: "center",
        pointerEvents: "auto",
      }}
    >
      {text}
    </div>
  );
}
