/*
 * Chooses what the quick-answer window shows from the state of the dealer's stage. The component
 * registers itself as the stage's view, so a change there renders it again and the state is read
 * afresh. Clicks go to the dealer and are not kept here. The count-downs take their length from
 * the stage when they are first shown and then run on their own.
 */
import { useLayoutEffect } from "preact/hooks";
import { TavoxWindow } from "../ui/TavoxWindow.tsx";
import { TITLE_BAR_CLOSE, TitleBar } from "../ui/TitleBar.tsx";
import { useUpdater } from "../ui/useNotifier.ts";
import { CircledText, CommonButton, ContentView, TITLE_COLOR } from "./accessoryWidgets.tsx";
import { CountDown } from "./CountDown.tsx";
import { QuickAnswerResultList } from "./QuickAnswerResultList.tsx";
import type { QiangDaDealer } from "./qiangDaDealer.ts";
import { ENDED, IDLE, OPEN, WAITING, WATCHING } from "./stage.ts";

/** The quick-answer window: one screen per state of the contest. */
export function QuickAnswer({ dealer }: { dealer: QiangDaDealer }) {
  const updater = useUpdater();
  const stage = dealer.stage;
  // Cleared on unmount only while it is still this view, so a newer window's registration
  // survives.
  useLayoutEffect(() => {
    stage.view = updater;
    return () => {
      if (stage.view === updater) stage.view = null;
    };
  }, [stage, updater]);
  const { state, isManager } = stage;
  // Count-downs belong to one contest: a new start makes new ones.
  const contest = stage.startMs;
  // A button left null makes ContentView leave out its foot.
  let body = null;
  let button = null;
  if (state === IDLE) {
    body = <span style={{ fontSize: "18px" }}>您的学生有10秒的时间进行抢答～</span>;
    button = <CommonButton text="开始计时" enabled={true} action={() => dealer.start()} />;
  } else if (state === WAITING) {
    // CountDown ignores a later `ms`, because its model fixes the end when first made. The start
    // time in the key is what gives the next contest a fresh count.
    body = <CountDown key={`wait${contest}`} ms={stage.getWaitingTimeCountDown()} fontSize={80} />;
  } else if (state === OPEN) {
    body = (
      <>
        <CircledText width={160} height={160} action={() => dealer.qiangda()}>
          <span style={{ fontSize: "36px" }}>抢答</span>
        </CircledText>
        <div
          class="dorvi-remaining"
          style={{
            position: "absolute",
            top: 0,
            right: 0,
            width: "68px",
            height: "42px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CountDown key={`end${contest}`} ms={stage.getRemainingTimeCountDown()} fontSize={30} />
        </div>
      </>
    );
  } else {
    // Reached in WATCHING, ENDED and any state not named above. Participants who are not the
    // manager get no button here; the manager's is grey until the state is ENDED.
    body = <QuickAnswerResultList stage={stage} />;
    if (isManager) {
      button =
        state === ENDED ? (
          <CommonButton
            text="开始下一轮"
            enabled={true}
            action={() => {
              dealer.reset();
              dealer.start();
            }}
          />
        ) : (
          <CommonButton text="开始下一轮" enabled={false} />
        );
    }
  }
  // The manager cannot close the window in WAITING or OPEN; the others have no close button in any
  // state.
  const closable = isManager && (state === IDLE || state === WATCHING || state === ENDED);
  // The badge is placed at negative offsets from this outer box, outside the TavoxWindow, so it
  // can stick out over the window's top left corner.
  return (
    <div class="dorvi-quick-answer" style={{ position: "relative" }}>
      <TavoxWindow
        titleBar={
          <TitleBar
            title="抢答器"
            color={TITLE_COLOR}
            flags={closable ? TITLE_BAR_CLOSE : 0}
            onClose={() => dealer.close()}
          />
        }
      >
        <div style={{ width: "400px", height: "300px", position: "relative" }}>
          <ContentView button={button}>{body}</ContentView>
        </div>
      </TavoxWindow>
      {state === WATCHING && isManager && (
        <div class="dorvi-badge" style={{ position: "absolute", left: "-30px", top: "-24px" }}>
          <CircledText width={120} height={120} bordered={true}>
            <CountDown key={`badge${contest}`} ms={stage.getRemainingTimeCountDown()} fontSize={45} />
          </CircledText>
        </div>
      )}
    </div>
  );
}
