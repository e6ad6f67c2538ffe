/*
 * Shows a short invitation with a picture and two buttons, one pushing the join form and the other
 * the detailed text.
 */
import type { ReactNode } from "react";
import { useNavigator } from "../../router/NavigatorView";
import { InfoButton, InfoFrame } from "./aboutParts";

/** "/creators": the invitation to creators. */
export default function CreatorsScreen(): ReactNode {
  const nav = useNavigator();
  // The picture has an empty alt, so screen readers pass over it. Its fixed width and height
  // reserve the space before it loads, which keeps the buttons from jumping.
  return (
    <InfoFrame testId="creatorsScreen">
      <div className="v-creators">
        <p className="v-creators-lead">
          We are always on the lookout for talented creators to join our vibrant community.
        </p>
        <img
          className="v-creators-picture"
          src="/assets/images/creator.png"
          alt=""
          width={300}
          height={300}
        />
        <p className="v-creators-lead">Let's make your ideas a reality today.</p>
        <InfoButton
          testId="joinUsButton"
          label="Join Us"
          onPress={() => void nav.pushPath("/creators/join-us")}
        />
        <InfoButton
          testId="learnMoreButton"
          label="Learn More"
          onPress={() => void nav.pushPath("/creators/details")}
        />
      </div>
    </InfoFrame>
  );
}
