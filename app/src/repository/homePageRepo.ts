import type { GuidedMeditationsRecord } from "../router/routeArgs";

/** One built-in guided meditation; the player plays "assets/sounds/guided_meditations/<file>". */
export class GuidedMeditations implements GuidedMeditationsRecord {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly author: string,
    readonly file: string,
  ) {}
}

/** Marks a tile as a soundscape tile. */
export class Soundscape {}

export type HomeSection = "Personal" | "Saved" | "Meditations" | "Soundscapes";

/** One tile of the home catalogue. */
export class HomeCategories {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    /** A file under "assets/images/homePage/". */
    readonly image: string,
    readonly route: string,
    readonly section: HomeSection,
    /** A full asset path; only the personal tiles have one. */
    readonly icon?: string,
    readonly extra?: GuidedMeditations | Soundscape,
  ) {}
}

/** One filter of the home tab; its icon is a file under "assets/images/homePage/icons/". */
export class CategoryHeadings {
  constructor(
    readonly name: "All" | HomeSection,
    readonly icon: string,
  ) {}
}

const soundscape = (title: string, subtitle: string, image: string) =>
  new HomeCategories(title, subtitle, image, "/home/soundscape", "Soundscapes", undefined, new Soundscape());

const categories: readonly HomeCategories[] = Object.freeze([
  new HomeCategories(
    "Affirmations",
    "Personalized Audios",
    "affPage.jpg",
    "/home/affirmations",
    "Personal",
    "assets/logos/flowerLogo.png",
  ),
  new HomeCategories(
    "Subliminals",
    "Personalized Audios",
    "subPage.jpg",
    "/home/subliminals",
    "Personal",
    "assets/images/homePage/icons/subIcon.png",
  ),
  new HomeCategories(
    "Recording",
    "Record your affirmations",
    "recPage.jpg",
    "/home/recording",
    "Personal",
    "assets/images/homePage/icons/recIcon.png",
  ),
  soundscape("Nature", "Relaxation", "nature.jpg"),
  soundscape("Delta Waves", "Sleep", "delta.jpg"),
  soundscape("Theta Waves", "Sleep", "theta.jpg"),
  soundscape("Beta Waves", "Stimulating", "beta.jpg"),
  soundscape("Alpha Waves", "Stress Relief", "alpha.jpg"),
  new HomeCategories(
    "Custom Meditation",
    "5 - 10 min",
    "meditations.png",
    "/home/ai_meditations",
    "Meditations",
  ),
  new HomeCategories(
    "Calmness",
    "8 min",
    "calmnessMed.png",
    "/home/meditations",
    "Meditations",
    undefined,
    new GuidedMeditations("calmness", "Guided Calmness Meditation", "The Velora", "calmness.mp3"),
  ),
  new HomeCategories(
    "Abundance",
    "6 min",
    "abundanceMed.png",
    "/home/meditations",
    "Meditations",
    undefined,
    new GuidedMeditations("abundance", "Abundance Meditation", "The Velora", "money.mp3"),
  ),
  new HomeCategories("My Affirmations", "", "myAff.jpg", "/home/myAffirmations", "Saved"),
  new HomeCategories("Downloaded", "", "downloaded.jpg", "/home/downloaded", "Saved"),
]);

const headings: readonly CategoryHeadings[] = Object.freeze([
  new CategoryHeadings("All", "all.png"),
  new CategoryHeadings("Personal", "forYou.png"),
  new CategoryHeadings("Saved", "affirmations.png"),
  new CategoryHeadings("Meditations", "meditation.png"),
  new CategoryHeadings("Soundscapes", "soundscapes.png"),
]);

/** The soundscapes section's two fixed rows: a picture and the player's group of that name. */
export const soundscapeRows = Object.freeze([
  { image: "nature.png", title: "Nature" },
  { image: "solfeggio.png", title: "Solfeggio Frequencies" },
] as const);

export const HomePageRepo = { categories, headings } as const;

/** The sections a filter shows, in page order; "Saved" only to a signed-in user. */
export function visibleSections(filter: CategoryHeadings["name"], signedIn: boolean): HomeSection[] {
  const order: HomeSection[] = ["Personal", "Saved", "Meditations", "Soundscapes"];
  return order.filter((s) => filter === s || (filter === "All" && (s !== "Saved" || signedIn)));
}

/** The filters shown: "Saved" is hidden while nobody is signed in. */
export const visibleHeadings = (signedIn: boolean): CategoryHeadings[] =>
  headings.filter((h) => signedIn || h.name !== "Saved");

/** The greetings under "Welcome back"; one is drawn when the tab opens. */
export const homeGreetings = Object.freeze([
  "Find your calm and balance here",
  "Breathe and relax",
  "Unwind and let go",
  "Take a moment for yourself",
]);
