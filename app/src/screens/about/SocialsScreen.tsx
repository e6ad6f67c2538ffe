/*
 * Shows one button per social page and opens its address through the links service. The table
 * holds what differs between the two: the test id, the label, the address and the message for a
 * failed opening. A successful opening changes nothing on this page.
 */
import type { ReactNode } from "react";
import { buildSettings } from "../../models/buildSettings";
import { useNavigator } from "../../router/NavigatorView";
import { TopSnackBar } from "../../ui/topSnackBar";
import { useAppServices } from "../appServices";
import { useMounted } from "../auth/AuthParts";
import { InfoFrame } from "./aboutParts";

/**
 * The addresses and handles come from the build settings and are read once, when the module loads.
 * The label is the button's accessible name and also picks its glyph, so renaming "Instagram" here
 * means changing the comparison in the markup, or that button gets the YouTube glyph.
 */
const socials = [
  {
    testId: "instagramLink",
    label: "Instagram",
    url: buildSettings.instagramUrl,
    failure: `Couldn't open Instagram. Please try again later or follow us ${buildSettings.instagramHandle}.`,
  },
  {
    testId: "youtubeLink",
    label: "YouTube",
    url: buildSettings.youtubeUrl,
    failure: `Couldn't open YouTube. Please try again later or subscribe to us ${buildSettings.youtubeHandle}.`,
  },
] as const;

/** "/socials": the two social pages, opened outside the app. */
export default function SocialsScreen(): ReactNode {
  const services = useAppServices();
  const nav = useNavigator();
  const shown = useMounted();
  const open = async (social: (typeof socials)[number]) => {
    // A truthy result means the page was opened, and nothing more needs saying.
    if (await services.links.open(social.url)) return;
    // The user may have left while the link was opening, so the error appears only if this page is
    // still there.
    if (shown.current) new TopSnackBar(nav).error(social.failure);
  };
  return (
    <InfoFrame testId="socialsScreen" title="Socials">
      <div className="v-socials">
        <p>Follow The Velora on Instagram and Youtube to get more daily positive affirmations!</p>
        <div className="v-socials-row">
          {socials.map((s) => (
            <button
              key={s.testId}
              className="v-icon-button v-socials-glyph"
              data-testid={s.testId}
              aria-label={s.label}
              onClick={() => void open(s)}
            >
              {s.label === "Instagram" ? <InstagramGlyph /> : <YouTubeGlyph />}
            </button>
          ))}
        </div>
      </div>
    </InfoFrame>
  );
}

/**
 * Drawn in currentColor, so it follows the button's text colour.
 */
function InstagramGlyph(): ReactNode {
  return (
    <svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
      <rect x="5" y="5" width="38" height="38" rx="11" fill="none" stroke="currentColor" strokeWidth="3.5" />
      <circle cx="24" cy="24" r="8.5" fill="none" stroke="currentColor" strokeWidth="3.5" />
      <circle cx="34.5" cy="13.5" r="2.4" fill="currentColor" />
    </svg>
  );
}

/**
 * The triangle is filled with the canvas colour, so it looks cut out of the plate.
 */
function YouTubeGlyph(): ReactNode {
  return (
    <svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
      <rect x="3" y="9" width="42" height="30" rx="9" fill="currentColor" />
      <path d="M20 17v14l12-7-12-7Z" fill="var(--canvas)" />
    </svg>
  );
}
