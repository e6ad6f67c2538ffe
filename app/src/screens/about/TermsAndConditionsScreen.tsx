/*
 * Turns the policy's list of blocks into headings and paragraphs, in their given order.
 */
import type { ReactNode } from "react";
import { buildSettings } from "../../models/buildSettings";
import { InfoFrame } from "./aboutParts";
import { privacyPolicy } from "./privacyPolicy";

/**
 * Built once at module load, since the contact details come from build settings.
 */
const blocks = privacyPolicy({ phone: buildSettings.supportPhone, email: buildSettings.supportEmail });

/** "/terms-and-conditions": the privacy policy. */
export default function TermsAndConditionsScreen(): ReactNode {
  return (
    <InfoFrame testId="privacyPolicy" title="Privacy Policy">
      <div className="v-policy" data-testid="policyText">
        {blocks.map((b, i) => {
          // The index can serve as key because the list never changes order. Levels 1 to 3 become
          // h2 to h4, and other blocks become paragraphs.
          const key = `${i}`;
          if (b.level === 1) return <h2 key={key}>{b.text}</h2>;
          if (b.level === 2) return <h3 key={key}>{b.text}</h3>;
          if (b.level === 3) return <h4 key={key}>{b.text}</h4>;
          return <p key={key}>{b.text}</p>;
        })}
      </div>
    </InfoFrame>
  );
}
