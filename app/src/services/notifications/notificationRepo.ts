/** The fixed catalogue of reminder texts by key, and a random draw from it. */
import {
  confidenceTexts,
  creativityTexts,
  happinessTexts,
  healthTexts,
  loveTexts,
  moneyTexts,
  productivityTexts,
  spiritualityTexts,
  successTexts,
} from "./categoryTexts";
import { pickRandom, shortNotifications } from "./shortNotifications";

const journalReminders: readonly string[] = [
  "It's journal time! Reflect on your day and jot down your thoughts.",
  "Time for some self-reflection? Your journal is ready for today's entry.",
  "Take a minute to write in your journal. It's that time!",
  "How was your day? Why not write about it in your journal?",
  "It's time to write in your journal. What's on your mind?",
  "It's journal time! Take a moment to reflect on your day.",
  "Let's keep the journaling streak going. Ready to write?",
  "A few lines a day keeps the forgetfulness away. Journal time!",
];

/**
 * The trailing space of the first text is part of it; the test compares the string exactly.
 */
const scriptingRemindersDay2: readonly string[] = [
  "Keep the momentum going! It's scripting time ",
  "Let's turn dreams into reality. Time for your 3x33 scripting! 🚀",
  "Scripting Day 2: Your words are shaping your future. 📝",
  "Ready for day 2 of scripting? Your intentions are powerful! ✍️",
  "Your positive affirmations are waiting. Scripting time! 🌿",
  "Embrace the power of positivity. Your 3x33 scripting journey continues 🌞",
];

const scriptingRemindersDay3: readonly string[] = [
  "Day 3 of scripting awaits. You're creating positive change! 💫",
  "Last day of 3x33 scripting! End strong and believe in your power. 💪",
  "Another day, another step closer to your dreams. Time for scripting! 🚀",
  "You're almost there! Complete your last day of scripting with enthusiasm.",
];

/**
 * Keys must be lower case, because listFor lowers the requested key before the lookup; an entry
 * under "Love" would not be found and the request would end at the "success" list.
 */
const lists: Readonly<Record<string, readonly string[]>> = {
  success: successTexts,
  love: loveTexts,
  money: moneyTexts,
  productivity: productivityTexts,
  health: healthTexts,
  happiness: happinessTexts,
  confidence: confidenceTexts,
  creativity: creativityTexts,
  spirituality: spiritualityTexts,
  short: shortNotifications,
  journaling_reminders: journalReminders,
  scripting_reminders_day2: scriptingRemindersDay2,
  scripting_reminders_day3: scriptingRemindersDay3,
};

/**
 * The methods reach each other through the constant's name instead of "this", so they still work
 * when passed on as plain functions.
 */
export const NotificationRepo = {
  /** Every list by its key. */
  lists,

  /** The list of a key in any letter case; an unknown key gets the "success" list. */
  listFor(key: string): readonly string[] {
    // "SUCCESS" becomes "success" and finds its list; "Gratitude" becomes "gratitude", which has
    // no list here, and so draws from "success".
    const lower = key.toLowerCase();
    // The own-key check matters because a plain lookup of "constructor" would return an inherited
    // function instead of a list of texts.
    return Object.hasOwn(lists, lower) ? lists[lower] : lists.success;
  },

  /** A random text of the key's list. */
  getNotification(key: string, random: () => number = Math.random): string {
    // Hands the caller's random source on, so a fixed source makes the draw repeatable.
    return NotificationRepo.getRandom(NotificationRepo.listFor(key), random);
  },

  /** One element chosen uniformly. */
  getRandom(list: readonly string[], random: () => number = Math.random): string {
    // The draw is by position, not by distinct text: the sentence that stands twice among the 104
    // love texts has a chance of 2 in 104.
    return pickRandom(list, random);
  },
};
