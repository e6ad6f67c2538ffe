import { notBuilt } from "../screens/NotBuiltPage";
import { lazyPage, type PageComponent } from "./pageTypes";
import { AffirmationsRouteArgs, JoinUsRouteArgs, SubliminalAudioArgs } from "./routeArgs";
import { PageRouteInfo } from "./routeInfo";

/** Whether a page takes an argument record, and if so whether it can open without one. */
export type ArgsRule = "none" | "optional" | "required";

export interface RouteEntry {
  readonly path: string;
  /** Names the route object type; unique in the table. */
  readonly name: string;
  readonly pageName: string;
  readonly args: ArgsRule;
  /** The record type's name, for routes that take one. */
  readonly argsType?: string;
  /** The record an optional-record page gets when opened without one. */
  readonly emptyArgs?: () => unknown;
  /** The page puts its own state holder and services above itself. */
  readonly wrapsItself: boolean;
  readonly page: PageComponent;
}

const route = (
  path: string,
  name: string,
  pageName: string,
  wrapsItself: boolean,
  page: PageComponent = notBuilt(pageName),
): RouteEntry => ({ path, name, pageName, args: "none", wrapsItself, page });

const withArgs = (
  entry: RouteEntry,
  args: Exclude<ArgsRule, "none">,
  argsType: string,
  emptyArgs?: () => unknown,
): RouteEntry => ({ ...entry, args, argsType, emptyArgs });

// To plug a page in, give its entry the page: `lazyPage(() => import("../screens/…/SettingsPage"))`.
const routes: readonly RouteEntry[] = [
  route(
    "/",
    "Home",
    "PageWrapper",
    false,
    lazyPage(() => import("../screens/PageWrapper")),
  ),
  route("/me", "Me", "Me", false),
  route("/signIn", "SignIn", "SignIn", true),
  route("/signUp", "SignUp", "SignUp", true),
  route("/about", "AboutRoute", "AboutScreen", false),
  route("/low-of-attractions", "LOARoute", "LOAPage", false),
  route("/settings", "SettingsRoute", "SettingsPage", true),
  route("/settings/notifications", "NotificationsRoute", "NotificationsPage", true),
  route("/contact-us", "ContactUsRoute", "ContactUsScreen", false),
  route("/socials", "SocialsRoute", "SocialsScreen", false),
  route("/terms-and-conditions", "TermsAndConditionsRoute", "TermsAndConditionsScreen", false),
  route("/feedback", "FeedbackRoute", "FeedbackScreen", false),
  route("/creators", "CreatorsRoute", "CreatorsScreen", false),
  withArgs(
    route("/creators/join-us", "JoinUsRoute", "JoinUsScreen", false),
    "optional",
    "JoinUsRouteArgs",
    () => new JoinUsRouteArgs(),
  ),
  route("/creators/details", "CreatorsDetailRoute", "CreatorsDetailScreen", false),
  route("/settings/addAffirmation", "AddAffirmation", "AddAffirmation", true),
  route("/settings/setEmail", "SetEmailRoute", "SetEmailPage", true),
  withArgs(
    route(
      "/home/affirmations",
      "AffirmationsRoute",
      "AffirmationsPage",
      true,
      lazyPage(() => import("../screens/home/affirmations/AffirmationsPage")),
    ),
    "optional",
    "AffirmationsRouteArgs",
    () => new AffirmationsRouteArgs(),
  ),
  withArgs(
    route("/home/subliminals", "SubliminalAudio", "SubliminalAudio", true),
    "optional",
    "SubliminalAudioArgs",
    () => new SubliminalAudioArgs(),
  ),
  route("/home/recording", "RecordingRoute", "RecordingPage", true),
  withArgs(route("/home/soundscape", "Soundscapes", "Soundscapes", true), "required", "SoundscapesArgs"),
  withArgs(
    route("/home/meditations", "MeditationsAudio", "MeditationsAudio", false),
    "required",
    "MeditationsAudioArgs",
  ),
  route("/home/ai_meditations", "AIMeditations", "AIMeditations", true),
  route("/journal/diary", "Diary", "Diary", true),
  route("/journal/scripting", "Scripting", "Scripting", true),
  route("/journal/notifications", "JournalNotifications", "JournalNotifications", true),
  route("/myAffirmationsTexts", "MyAffirmationTexts", "MyAffirmationTexts", true),
  route("/settings/audioSettings", "AudioSettingsRoute", "AudioSettingsPage", true),
  withArgs(
    route("/downloadedAudio", "DownloadedAudio", "DownloadedAudio", true),
    "required",
    "DownloadedAudioArgs",
  ),
  route("/settings/lockTheApp", "LockTheApp", "LockTheApp", true),
  route("/resetPassword", "ResetPassword", "ResetPassword", true),
  route("/chooseUsername", "ChooseUsernameRoute", "ChooseUsernamePage", false),
  route("/home/myAffirmations", "MyAffirmations", "MyAffirmations", false),
  withArgs(
    route(
      "/home/myAffirmations/affirmationCategory",
      "AffirmationCategoryRoute",
      "AffirmationCategoryPage",
      false,
    ),
    "required",
    "AffirmationCategoryRouteArgs",
  ),
  route("/home/downloaded", "DownloadedRoute", "DownloadedPage", false),
  withArgs(
    route("/home/downloaded/changeAudioSettings", "ChangeAudioSettings", "ChangeAudioSettings", true),
    "required",
    "ChangeAudioSettingsArgs",
  ),
];

/** Probes the browser tests drive; each page refuses to work unless its debug flag is set. */
const probeRoutes: readonly RouteEntry[] = [
  route(
    "/__audioProbe",
    "AudioProbeRoute",
    "AudioProbe",
    true,
    lazyPage(() => import("../screens/audioProbe/AudioProbe")),
  ),
];

/** Shown only in development builds and builds made with VITE_KIT=1. */
const kitEnabled = import.meta.env.DEV || import.meta.env.VITE_KIT === "1";
const devRoutes: readonly RouteEntry[] = kitEnabled
  ? [
      route(
        "/__kit",
        "KitRoute",
        "KitPage",
        false,
        lazyPage(() => import("../screens/kit/KitPage")),
      ),
      route("/__kit/not-built", "KitNotBuiltRoute", "KitNotBuiltPage", false),
    ]
  : [];

/** The message of a route opened without the record its page requires. */
export function missingArgsMessage(argsType: string): string {
  return `${argsType} can not be null because the corresponding page has a required parameter`;
}

export class MissingRouteArgsError extends Error {
  constructor(readonly argsType: string) {
    super(missingArgsMessage(argsType));
    this.name = "MissingRouteArgsError";
  }
}

const allRoutes = [...routes, ...probeRoutes, ...devRoutes];
const byPath = new Map(allRoutes.map((r) => [r.path, r]));
const byName = new Map(allRoutes.map((r) => [r.name, r]));

export const AppRouter = {
  /** The table, in its order; "/" is the initial route. */
  routes,
  devRoutes,
  initialPath: "/",

  entryForPath(path: string): RouteEntry | undefined {
    return byPath.get(path);
  },

  entryForName(name: string): RouteEntry | undefined {
    return byName.get(name);
  },

  /** The route object of a path; a page that needs a record cannot be opened this way. */
  routeForPath(path: string): PageRouteInfo<unknown> {
    const entry = byPath.get(path);
    if (!entry) return new PageRouteInfo("NotFound", path);
    if (entry.args === "required" && entry.argsType) throw new MissingRouteArgsError(entry.argsType);
    return new PageRouteInfo(entry.name, entry.path);
  },
} as const;
