/*
 * Renders the answers of a contest as a numbered list, or a short notice while there are none.
 * Everything is read from the stage at render time and nothing is kept here, so the parent has to
 * render again when the answers change.
 */
import { quickAnswerIcon, rankImageUrl } from "./accessoryAssets.ts";
import { ENDED, type Stage, WATCHING } from "./stage.ts";

/**
 * The mask is given under its standard and its WebKit name; without either, a plain grey rectangle
 * would show.
 */
function QuickAnswerIcon() {
  // Tinted grey through a mask, so that one icon serves every colour.
  return (
    <span
      class="dorvi-quick-answer-icon"
      style={{
        display: "inline-block",
        width: "21px",
        height: "24px",
        flex: "none",
        background: "#8a8f99",
        mask: `url("${quickAnswerIcon}") center / contain no-repeat`,
        WebkitMask: `url("${quickAnswerIcon}") center / contain no-repeat`,
      }}
    />
  );
}

const line = { color: "#c9ced6", fontSize: "16px" };

/** The ranking of the answers, best first. */
export function QuickAnswerResultList({ stage }: { stage: Stage }) {
  // Not sorted here: the position in the array is the rank, so the stage has to keep the best
  // answer first.
  const answers = stage.answers;
  if (answers.length === 0) {
    if (stage.state === WATCHING) {
      return (
        <div class="dorvi-ranking" style={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <QuickAnswerIcon />
          <span style={line}>抢答器倒计时中～</span>
        </div>
      );
    }
    if (stage.state === ENDED) {
      return (
        <div
          class="dorvi-ranking"
          style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "8px" }}
        >
          <QuickAnswerIcon />
          <span style={line}>本轮没有学生参与抢答～</span>
        </div>
      );
    }
    // With no answers, a state other than WATCHING and ENDED shows nothing.
    return null;
  }
  // ENDED is tested first, so a listener with a ranked answer sees the congratulation only until
  // the contest is over; after that the header is the same for everybody.
  const header =
    stage.state === ENDED
      ? "本轮抢答已结束~"
      : stage.isListener && stage.ownAnswerRanked
        ? "恭喜您抢答成功~"
        : "有同学抢答啦~";
  return (
    <div
      class="dorvi-ranking"
      style={{
        alignSelf: "stretch",
        width: "100%",
        overflowY: "auto",
        padding: "16px 40px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: "10px",
      }}
    >
      <div class="dorvi-ranking-header" style={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <QuickAnswerIcon />
        <span style={line}>{header}</span>
      </div>
      {answers.map((answer, i) => {
        // Ranks start at 1: index 0 gives ic_rank_1.png, while index 3 is rank 4, has no image and
        // shows its number. The row key is the user id, so a user may appear only once in the
        // list.
        const image = rankImageUrl(i + 1);
        return (
          <div
            key={answer.userId}
            class="dorvi-rank"
            style={{ display: "flex", alignItems: "center", gap: "12px" }}
          >
            {image ? (
              <img src={image} alt={String(i + 1)} style={{ width: "25px", flex: "none" }} />
            ) : (
              <span style={{ width: "25px", flex: "none", textAlign: "center" }}>{i + 1}</span>
            )}
            <span
              class="dorvi-rank-name"
              style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}
            >
              {answer.name}
            </span>
          </div>
        );
      })}
    </div>
  );
}
