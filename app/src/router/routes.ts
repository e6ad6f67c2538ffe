import type {
  AffirmationCategoryRouteArgs,
  AffirmationsRouteArgs,
  ChangeAudioSettingsArgs,
  DownloadedAudioArgs,
  JoinUsRouteArgs,
  MeditationsAudioArgs,
  SoundscapesArgs,
  SubliminalAudioArgs,
} from "./routeArgs";
import { PageRouteInfo } from "./routeInfo";

// Route objects by route name. Those with a required record take it; the others may be pushed by path too.
const plain = (name: string, path: string) => () => new PageRouteInfo<undefined>(name, path);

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
export const JoinUsRoute = (args?: JoinUsRouteArgs) =>
  new PageRouteInfo("JoinUsRoute", "/creators/join-us", args);
export const CreatorsDetailRoute = plain("CreatorsDetailRoute", "/creators/details");
export const AddAffirmation = plain("AddAffirmation", "/settings/addAffirmation");
export const SetEmailRoute = plain("SetEmailRoute", "/settings/setEmail");
export const AffirmationsRoute = (args?: AffirmationsRouteArgs) =>
  new PageRouteInfo("AffirmationsRoute", "/home/affirmations", args);
export const SubliminalAudio = (args?: SubliminalAudioArgs) =>
  new PageRouteInfo("SubliminalAudio", "/home/subliminals", args);
export const RecordingRoute = plain("RecordingRoute", "/home/recording");
export const Soundscapes = (args: SoundscapesArgs) =>
  new PageRouteInfo("Soundscapes", "/home/soundscape", args);
export const MeditationsAudio = (args: MeditationsAudioArgs) =>
  new PageRouteInfo("MeditationsAudio", "/home/meditations", args);
export const AIMeditations = plain("AIMeditations", "/home/ai_meditations");
export const Diary = plain("Diary", "/journal/diary");
export const Scripting = plain("Scripting", "/journal/scripting");
export const JournalNotifications = plain("JournalNotifications", "/journal/notifications");
export const MyAffirmationTexts = plain("MyAffirmationTexts", "/myAffirmationsTexts");
export const AudioSettingsRoute = plain("AudioSettingsRoute", "/settings/audioSettings");
export const DownloadedAudio = (args: DownloadedAudioArgs) =>
  new PageRouteInfo("DownloadedAudio", "/downloadedAudio", args);
export const LockTheApp = plain("LockTheApp", "/settings/lockTheApp");
export const ResetPassword = plain("ResetPassword", "/resetPassword");
export const ChooseUsernameRoute = plain("ChooseUsernameRoute", "/chooseUsername");
export const MyAffirmations = plain("MyAffirmations", "/home/myAffirmations");
export const AffirmationCategoryRoute = (args: AffirmationCategoryRouteArgs) =>
  new PageRouteInfo("AffirmationCategoryRoute", "/home/myAffirmations/affirmationCategory", args);
export const DownloadedRoute = plain("DownloadedRoute", "/home/downloaded");
export const ChangeAudioSettings = (args: ChangeAudioSettingsArgs) =>
  new PageRouteInfo("ChangeAudioSettings", "/home/downloaded/changeAudioSettings", args);
