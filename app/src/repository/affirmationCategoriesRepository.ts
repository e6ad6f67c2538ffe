/*
 * Turns a fixed table of names and affirmation texts into category models the first time they are
 * asked for, then hands out that same list for as long as the module stays loaded. The table is
 * plain data; the models are held in a module variable behind a static getter.
 */
import { AffirmationCategory } from "../models/affirmationCategory";

/**
 * Pairs of a category name and its texts, and the catalogue keeps this order. The lists differ in
 * length: "Self-Limiting Beliefs" has four texts, the others five, so don't count on a fixed
 * number.
 */
const builtIn: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    "Self-Love",
    [
      "I am enough",
      "I am loved for who I am, there is no need to change",
      "I am learning and growing all the time",
      "I am proud of myself",
      "I am beautiful inside and out",
    ],
  ],
  [
    "Confidence",
    [
      "I am confident in my abilities",
      "I am capable of achieving my goals",
      "I am strong and resilient in the face of any challenge",
      "I am becoming the best version of myself",
      "There's nothing I can't overcome",
    ],
  ],
  [
    "Manifesting",
    [
      "Everything I desire is already on its way to me",
      "I am manifesting my dream life",
      "Whatever I consciously manifest, I will receive",
      "I am in alignment with the universe",
      "Everything always works out for me",
    ],
  ],
  [
    "Self-Limiting Beliefs",
    [
      "The only limits that exist are the ones I place on myself",
      "I am not my past, I am my future",
      "I choose to release any lingering self-doubt",
      "I am worthy of all the good things that come my way",
    ],
  ],
  [
    "Happiness",
    [
      "Great things are coming my way",
      "I am grateful for all that I have",
      "I am happy and content",
      "I am surrounded by positivity",
      "I am at peace with myself",
    ],
  ],
  [
    "Abundance",
    [
      "Today, I am open to receiving abundance",
      "Wealth flows to me easily and effortlessly",
      "I am a magnet for prosperity",
      "I am boundless abundance",
      "Money comes to me easily",
    ],
  ],
];

let categories: readonly AffirmationCategory[] | undefined;

/** The categories that ship with the app; copies of them become the user's own. */
// biome-ignore lint/complexity/noStaticOnlyClass: the screens know the catalogue by this name
export class AffirmationCategoriesRepository {
  static get categories(): readonly AffirmationCategory[] {
    // Later reads return the same array and the same objects, so a change made to one category
    // would show up for every reader.
    categories ??= builtIn.map(([name, texts]) => new AffirmationCategory("", name, texts, true));
    return categories;
  }
}
