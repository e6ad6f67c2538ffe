import {
  type AffirmationCategoryRouteArgs,
  AffirmationsRouteArgs,
  type ChangeAudioSettingsArgs,
  type DownloadedAudioArgs,
  JoinUsRouteArgs,
  type MeditationsAudioArgs,
  type SoundscapesArgs,
  SubliminalAudioArgs,
} from "./routeArgs";
import { PageRouteInfo } from "./routeInfo";

/** Whether a page takes an argument record, and if so whether it can open without one. */
export type ArgsRule = "none" | "optional" | "required";

/** What a route is, apart from its page: the route table in app/ gives each one its page. */
export interface RouteRef<A> {
  readonly routeName: string;
  readonly path: string;
  readonly args: ArgsRule;
  /** The record type's name, for routes that take one. */
  readonly argsType?: string;
  /** The record an optional-record page gets when opened without one. */
  readonly emptyArgs?: () => A;
  /** Where a reload of a required-record page goes, since its record cannot be rebuilt. */
  readonly reloadTo?: string;
  /** The record as query values, for a record the address can name (an id of a fixed catalogue). */
  queryOf?(args: A): Record<string, string>;
}

type PlainRoute = RouteRef<undefined> & (() => PageRouteInfo<undefined>);
type OptionalRoute<A> = RouteRef<A> & ((args?: A) => PageRouteInfo<A>);
type RequiredRoute<A> = RouteRef<A> & ((args: A) => PageRouteInfo<A>);

const plain = (routeName: string, path: string): PlainRoute =>
  Object.assign(() => new PageRouteInfo<undefined>(routeName, path), {
    routeName,
    path,
    args: "none" as const,
  });

const optional = <A>(routeName: string, path: string, argsType: string, empty: () => A): OptionalRoute<A> =>
  Object.assign((args?: A) => new PageRouteInfo(routeName, path, args), {
    routeName,
    path,
    args: "optional" as const,
    argsType,
    emptyArgs: empty,
  });

const required = <A>(
  routeName: string,
  path: string,
  argsType: string,
  reloadTo?: string,
  queryOf?: (args: A) => Record<string, string>,
): RequiredRoute<A> =>
  // Opened without its record, the page shows why; the address then has no query.
  Object.assign((args: A) => new PageRouteInfo(routeName, path, args, args && queryOf?.(args)), {
    routeName,
    path,
    args: "required" as const,
    argsType,
    reloadTo,
    queryOf,
  });

// Route objects by route name: the typed way to open a page. Those with a required record take it;
// the others may be pushed by path too.
export const Home = plain("Home", "/");
export const Me = plain("Me", "/me");
export const SignIn = plain("SignIn", "/signIn");
export const SignUp = plain("SignUp", "/signUp");
export const AboutRoute = plain("AboutRoute", "/about");
export const LOARoute = plain("LOARoute", "/low-of-attractions");
export const SettingsRoute = plain("SettingsRoute", "/settings");
export const NotificationsRoute = plain("NotificationsRoute", "/settings/notifications");
export const ContactUsRoute = plain("ContactUsRoute", "/contact-us");
export const SocialsRoute = plain("SocialsRoute", "/socials");
export const TermsAndConditionsRoute = plain("TermsAndConditionsRoute", "/terms-and-conditions");
export const FeedbackRoute = plain("FeedbackRoute", "/feedback");
export const CreatorsRoute = plain("CreatorsRoute", "/creators");
export const JoinUsRoute = optional(
  "JoinUsRoute",
  "/creators/join-us",
  "JoinUsRouteArgs",
  () => new JoinUsRouteArgs(),
);
export const CreatorsDetailRoute = plain("CreatorsDetailRoute", "/creators/details");
export const AddAffirmation = plain("AddAffirmation", "/settings/addAffirmation");
export const SetEmailRoute = plain("SetEmailRoute", "/settings/setEmail");
export const AffirmationsRoute = optional(
  "AffirmationsRoute",
  "/home/affirmations",
  "AffirmationsRouteArgs",
  () => new AffirmationsRouteArgs(),
);
export const SubliminalAudio = optional(
  "SubliminalAudio",
  "/home/subliminals",
  "SubliminalAudioArgs",
  () => new SubliminalAudioArgs(),
);
export const RecordingRoute = plain("RecordingRoute", "/home/recording");
export const Soundscapes = required<SoundscapesArgs>("Soundscapes", "/home/soundscape", "SoundscapesArgs");
/** The meditation's id stays in the address, so a reload opens the same one; an unknown id goes home. */
export const MeditationsAudio = required<MeditationsAudioArgs>(
  "MeditationsAudio",
  "/home/meditations",
  "MeditationsAudioArgs",
  "/",
  (args) => ({ id: args.guidedMeditation.id }),
);
export const AIMeditations = plain("AIMeditations", "/home/ai_meditations");
export const Diary = plain("Diary", "/journal/diary");
export const Scripting = plain("Scripting", "/journal/scripting");
export const JournalNotifications = plain("JournalNotifications", "/journal/notifications");
export const MyAffirmationTexts = plain("MyAffirmationTexts", "/myAffirmationsTexts");
export const AudioSettingsRoute = plain("AudioSettingsRoute", "/settings/audioSettings");
export const DownloadedAudio = required<DownloadedAudioArgs>(
  "DownloadedAudio",
  "/downloadedAudio",
  "DownloadedAudioArgs",
);
export const LockTheApp = plain("LockTheApp", "/settings/lockTheApp");
export const ResetPassword = plain("ResetPassword", "/resetPassword");
export const ChooseUsernameRoute = plain("ChooseUsernameRoute", "/chooseUsername");
export const MyAffirmations = plain("MyAffirmations", "/home/myAffirmations");
export const AffirmationCategoryRoute = required<AffirmationCategoryRouteArgs>(
  "AffirmationCategoryRoute",
  "/home/myAffirmations/affirmationCategory",
  "AffirmationCategoryRouteArgs",
  "/home/myAffirmations",
);
export const DownloadedRoute = plain("DownloadedRoute", "/home/downloaded");
export const ChangeAudioSettings = required<ChangeAudioSettingsArgs>(
  "ChangeAudioSettings",
  "/home/downloaded/changeAudioSettings",
  "ChangeAudioSettingsArgs",
);
