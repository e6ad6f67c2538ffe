import { lazy } from "react";

// Each tab's page loads on first use.
export const JournalTab = lazy(() => import("../journal/tab/Journal"));
export const AboutTab = lazy(() => import("../about/InfoBody"));
export const MeTab = lazy(() => import("../me/Me"));
