/*
 * Draws a simple home page with a decorative mark, the app's title and one button that opens the
 * affirmations page. The button pushes a bare path, which is enough because that route's record is
 * optional.
 */
import type { ReactNode } from "react";
import { useNavigator } from "../router/NavigatorView";
import { PageFrame } from "../ui/PageFrame";

/** The first page until the page wrapper and its tabs arrive. */
export function HomePlaceholder(): ReactNode {
  const navigator = useNavigator();
  // The circle finds its gradient through the id `homeGlow`, so the two must be renamed together.
  // Ids are shared by the whole document, so no other element may use this one. The drawing is
  // hidden from screen readers; the heading below carries the name.
  return (
    <PageFrame>
      <div className="v-home" data-testid="homePlaceholder">
        <svg className="v-home-mark" viewBox="0 0 120 120" aria-hidden="true">
          <defs>
            <radialGradient id="homeGlow" cx="50%" cy="45%" r="55%">
              <stop offset="0%" stopColor="#8fa3b8" stopOpacity="0.9" />
              <stop offset="100%" stopColor="#454f59" stopOpacity="0" />
            </radialGradient>
          </defs>
          <circle cx="60" cy="60" r="56" fill="url(#homeGlow)" />
          <path
            d="M32 40 L60 88 L88 40"
            fill="none"
            stroke="#dee4ea"
            strokeWidth="6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
        <h1 className="v-home-title">Velora</h1>
        <p className="v-home-text">Affirmations, manifestation and calm</p>
        <button
          type="button"
          className="v-home-entry"
          data-testid="homeAffirmations"
          onClick={() => void navigator.pushPath("/home/affirmations")}
        >
          <span className="v-home-entry-title">Affirmations</span>
          <span className="v-home-entry-subtitle">Personalized Audios</span>
        </button>
      </div>
    </PageFrame>
  );
}
