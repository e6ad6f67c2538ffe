/**
 * The route table: every route of the app once, in order, with the page it opens. A route object
 * (app/src/router/routes.ts) gives the path, the name and the argument rule; each page loads lazily.
 */
import { GuidedMeditations, HomePageRepo } from "../repository/homePageRepo";
import { lazyPage, type PageComponent } from "../router/pageTypes";
import { MeditationsAudioArgs } from "../router/routeArgs";
import * as r from "../router/routes";
import { type RouteEntry, RouteTable, routeEntry } from "../router/routeTable";
import { MissingArgsPage } from "../screens/MissingArgsPage";
import { notBuilt } from "../screens/NotBuiltPage";
import { NotFoundPage } from "../screens/NotFoundPage";

/** The guided meditation of the home catalogue with this id. */
function guidedMeditation(id: string | null): GuidedMeditations | undefined {
  // Walks the tiles in catalogue order and returns the first match, so two meditations sharing an
  // id would leave the later one unreachable by address. The `instanceof` test comes first because
  // a tile's `extra` is not necessarily a meditation; it also lets the compiler accept `.id`. For
  // example, "calmness" gives the tile whose meditation is titled "Guided Calmness Meditation".
  for (const tile of HomePageRepo.categories)
    if (tile.extra instanceof GuidedMeditations && tile.extra.id === id) return tile.extra;
  // An unknown id and an absent one end the same way: `query.get("id")` gives null when the
  // address has no id, and null equals no tile's id. The undefined travels on through the query
  // reader of the `MeditationsAudio` entry, and a load of that address then opens Home alone
  // instead of a page without its record.
  return undefined;
}

/** A route whose page comes later shows the "not built yet" notice. */
const later = <A,>(route: r.RouteRef<A>, pageName: string, wrapsItself: boolean): RouteEntry =>
  routeEntry(route, pageName, wrapsItself, notBuilt(pageName));

/**
 * Passes its four arguments to `routeEntry` and leaves out the fifth, the query reader, so a page
 * listed this way has no means of rebuilding its record from the address. An entry that needs one
 * calls `routeEntry` directly, as `MeditationsAudio` does. It is a `const` called while the module
 * loads, so it has to stay above `appRouteEntries`. The comma in `<A,>` keeps the type parameter
 * from being parsed as a JSX tag in a .tsx file.
 */
const page = <A,>(
  route: r.RouteRef<A>,
  pageName: string,
  wrapsItself: boolean,
  component: PageComponent,
): RouteEntry => routeEntry(route, pageName, wrapsItself, component);

// To plug a page in: `page(r.SettingsRoute, "SettingsPage", true, lazyPage(() => import("../screens/…")))`.
export const appRouteEntries: readonly RouteEntry[] = [
  page(
    r.Home,
    "PageWrapper",
    false,
    lazyPage(() => import("../screens/PageWrapper")),
  ),
  page(
    r.Me,
    "Me",
    false,
    lazyPage(() => import("../screens/me/Me")),
  ),
  page(
    r.SignIn,
    "SignIn",
    true,
    lazyPage(() => import("../screens/auth/SignIn")),
  ),
  page(
    r.SignUp,
    "SignUp",
    true,
    lazyPage(() => import("../screens/auth/SignUp")),
  ),
  page(
    r.AboutRoute,
    "AboutScreen",
    false,
    lazyPage(() => import("../screens/about/AboutScreen")),
  ),
  page(
    r.LOARoute,
    "LOAPage",
    false,
    lazyPage(() => import("../screens/about/LOAPage")),
  ),
  page(
    r.SettingsRoute,
    "SettingsPage",
    true,
    lazyPage(() => import("../screens/settings/SettingsPage")),
  ),
  page(
    r.NotificationsRoute,
    "NotificationsPage",
    true,
    lazyPage(() => import("../screens/settings/NotificationsPage")),
  ),
  page(
    r.ContactUsRoute,
    "ContactUsScreen",
    false,
    lazyPage(() => import("../screens/about/ContactUsScreen")),
  ),
  page(
    r.SocialsRoute,
    "SocialsScreen",
    false,
    lazyPage(() => import("../screens/about/SocialsScreen")),
  ),
  page(
    r.TermsAndConditionsRoute,
    "TermsAndConditionsScreen",
    false,
    lazyPage(() => import("../screens/about/TermsAndConditionsScreen")),
  ),
  page(
    r.FeedbackRoute,
    "FeedbackScreen",
    false,
    lazyPage(() => import("../screens/about/FeedbackScreen")),
  ),
  page(
    r.CreatorsRoute,
    "CreatorsScreen",
    false,
    lazyPage(() => import("../screens/about/CreatorsScreen")),
  ),
  page(
    r.JoinUsRoute,
    "JoinUsScreen",
    false,
    lazyPage(() => import("../screens/about/JoinUsScreen")),
  ),
  page(
    r.CreatorsDetailRoute,
    "CreatorsDetailScreen",
    false,
    lazyPage(() => import("../screens/about/CreatorsDetailScreen")),
  ),
  page(
    r.AddAffirmation,
    "AddAffirmation",
    true,
    lazyPage(() => import("../screens/settings/AddAffirmationPage")),
  ),
  page(
    r.SetEmailRoute,
    "SetEmailPage",
    true,
    lazyPage(() => import("../screens/settings/SetEmailPage")),
  ),
  page(
    r.AffirmationsRoute,
    "AffirmationsPage",
    true,
    lazyPage(() => import("../screens/home/affirmations/AffirmationsPage")),
  ),
  page(
    r.SubliminalAudio,
    "SubliminalAudio",
    true,
    lazyPage(() => import("../screens/home/subliminals/SubliminalAudioPage")),
  ),
  page(
    r.RecordingRoute,
    "RecordingPage",
    true,
    lazyPage(() => import("../screens/home/recording/RecordingPage")),
  ),
  page(
    r.Soundscapes,
    "Soundscapes",
    true,
    lazyPage(() => import("../screens/home/library/Soundscapes")),
  ),
  routeEntry(
    r.MeditationsAudio,
    "MeditationsAudio",
    false,
    lazyPage(() => import("../screens/home/meditations/MeditationsAudioPage")),
    (query) => {
      // A reload loses the record that the tile handed over, so the id in the query is all that is
      // left to find it by. With `?id=abundance` the lookup gives "Abundance Meditation", and the
      // page opens as it would from its tile.
      const meditation = guidedMeditation(query.get("id"));
      // The record is made only around a meditation that was found, so the page never receives one
      // with an undefined `guidedMeditation`. Returning undefined is how this reader says that the
      // address cannot be restored.
      return meditation ? new MeditationsAudioArgs({ guidedMeditation: meditation }) : undefined;
    },
  ),
  page(
    r.AIMeditations,
    "AIMeditations",
    true,
    lazyPage(() => import("../screens/home/aiMeditations/AIMeditationsPage")),
  ),
  page(
    r.Diary,
    "Diary",
    true,
    lazyPage(() => import("../screens/journal/diary/DiaryPage")),
  ),
  page(
    r.Scripting,
    "Scripting",
    true,
    lazyPage(() => import("../screens/journal/scripting/ScriptingPage")),
  ),
  page(
    r.JournalNotifications,
    "JournalNotifications",
    true,
    lazyPage(() => import("../screens/journal/scripting/JournalNotificationsPage")),
  ),
  page(
    r.MyAffirmationTexts,
    "MyAffirmationTexts",
    true,
    lazyPage(() => import("../screens/me/savedTexts/MyAffirmationTexts")),
  ),
  page(
    r.AudioSettingsRoute,
    "AudioSettingsPage",
    true,
    lazyPage(() => import("../screens/home/library/AudioSettingsPage")),
  ),
  page(
    r.DownloadedAudio,
    "DownloadedAudio",
    true,
    lazyPage(() => import("../screens/home/library/DownloadedAudio")),
  ),
  page(
    r.LockTheApp,
    "LockTheApp",
    true,
    lazyPage(() => import("../screens/settings/LockTheApp")),
  ),
  page(
    r.ResetPassword,
    "ResetPassword",
    true,
    lazyPage(() => import("../screens/auth/ResetPassword")),
  ),
  page(
    r.ChooseUsernameRoute,
    "ChooseUsernamePage",
    false,
    lazyPage(() => import("../screens/auth/ChooseUsernamePage")),
  ),
  page(
    r.MyAffirmations,
    "MyAffirmations",
    false,
    lazyPage(() => import("../screens/home/myAffirmations/MyAffirmationsPage")),
  ),
  page(
    r.AffirmationCategoryRoute,
    "AffirmationCategoryPage",
    false,
    lazyPage(() => import("../screens/home/myAffirmations/AffirmationCategoryPage")),
  ),
  page(
    r.DownloadedRoute,
    "DownloadedPage",
    false,
    lazyPage(() => import("../screens/home/library/DownloadedPage")),
  ),
  page(
    r.ChangeAudioSettings,
    "ChangeAudioSettings",
    true,
    lazyPage(() => import("../screens/home/library/ChangeAudioSettings")),
  ),
];

/**
 * Makes a route reference for a page that has no constructor in `router/routes`. The development
 * pages need this because the route tests call every export of that module and expect exactly 36.
 * Such a route takes no record, so its path alone opens it, as `/__kit` does. It is called while
 * `devRouteEntries` is being built, so it must be defined above that list.
 */
const plainRoute = (routeName: string, path: string): r.RouteRef<undefined> => ({
  routeName,
  path,
  args: "none",
});

/** Development builds and the test build (VITE_KIT=1) only: never in the production bundle. */
const testPagesEnabled = import.meta.env.DEV || import.meta.env.VITE_KIT === "1";

/** The UI kit, and the probe the browser tests drive (it works only with its debug flag set). */
export const devRouteEntries: readonly RouteEntry[] = testPagesEnabled
  ? [
      page(
        plainRoute("KitRoute", "/__kit"),
        "KitPage",
        false,
        lazyPage(() => import("../screens/kit/KitPage")),
      ),
      later(plainRoute("KitNotBuiltRoute", "/__kit/not-built"), "KitNotBuiltPage", false),
      page(
        plainRoute("AudioProbeRoute", "/__audioProbe"),
        "AudioProbe",
        true,
        lazyPage(() => import("../screens/audioProbe/AudioProbe")),
      ),
    ]
  : [];

/** The app's routes as the navigator looks them up. */
export const appRoutes = new RouteTable(
  appRouteEntries,
  { notFound: NotFoundPage, missingArgs: MissingArgsPage },
  devRouteEntries,
);
