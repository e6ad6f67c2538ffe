/*
 * Shows the creators' text as paragraphs, with a button that pushes the join form on top of this
 * page.
 */
import type { ReactNode } from "react";
import { useNavigator } from "../../router/NavigatorView";
import { InfoButton, InfoFrame } from "./aboutParts";
import { creatorsDetailText } from "./creatorsTexts";

/** "/creators/details": what joining means for a creator. */
export default function CreatorsDetailScreen(): ReactNode {
  const nav = useNavigator();
  // The text is split at blank lines, and each paragraph serves as its own React key, so no two
  // paragraphs may be identical.
  return (
    <InfoFrame testId="creatorsDetailScreen">
      <div className="v-creators">
        <h1 className="v-creators-title">For Fellow Creators</h1>
        <div className="v-creators-text">
          {creatorsDetailText.split("\n\n").map((para) => (
            <p key={para}>{para}</p>
          ))}
        </div>
        <InfoButton
          testId="joinUsButton"
          label="Join Us"
          onPress={() => void nav.pushPath("/creators/join-us")}
        />
      </div>
    </InfoFrame>
  );
}
