/*
 * Pins the reminder texts to their agreed shape: the size of the lists, the wording rules of the
 * nine category lists, and how a key and a random number lead to one text. The size table drives
 * the first two groups of tests, since its keys name the lists to check. The draw tests pass a
 * fixed number instead of a real random source, so their results repeat.
 */
import { describe, expect, it } from "vitest";
import { NotificationRepo } from "./notificationRepo";

const sizes: Record<string, number> = {
  success: 110,
  love: 104,
  money: 113,
  productivity: 102,
  health: 103,
  happiness: 115,
  confidence: 124,
  creativity: 105,
  spirituality: 103,
  short: 44,
  journaling_reminders: 8,
  scripting_reminders_day2: 6,
  scripting_reminders_day3: 4,
};

/**
 * Takes the categories by position, so the nine category keys must stay first in the size table;
 * "short" and the reminder lists are held to their size only.
 */
const categories = Object.keys(sizes).slice(0, 9);
const emoji = /\p{Extended_Pictographic}/u;

describe("NotificationRepo", () => {
  it.each(Object.entries(sizes))("%s holds %i texts", (key, size) => {
    expect(NotificationRepo.lists[key]).toHaveLength(size);
  });

  it.each(categories)("%s follows the catalogue's rules", (key) => {
    const list = NotificationRepo.lists[key];
    for (const text of list) {
      expect(text.length, text).toBeGreaterThanOrEqual(11);
      expect(text.length, text).toBeLessThanOrEqual(108);
      expect(text, text).toMatch(/^I|^[A-Z]/);
      expect(emoji.test(text), text).toBe(false);
      expect(text.slice(0, -1), text).not.toMatch(/[.!?](\s|$)/);
    }
    const stops = list.map((t) => t.endsWith("."));
    if (key === "love") {
      expect(stops.filter(Boolean)).toHaveLength(8);
      expect(stops.slice(-5)).toEqual([true, true, true, true, true]);
      expect(list.filter((t) => t === "I am deserving of love and affection")).toHaveLength(2);
      expect(new Set(list).size).toBe(list.length - 1);
    } else {
      // Counts from the first text with a full stop to the end of the list: 110 texts with the
      // first stop at index 85 give 25. Without a stop, indexOf gives -1 and the run exceeds 35,
      // so the test fails.
      const run = stops.length - stops.indexOf(true);
      expect(run).toBeGreaterThanOrEqual(18);
      expect(run).toBeLessThanOrEqual(35);
      expect(stops.slice(stops.indexOf(true)).every(Boolean)).toBe(true);
      expect(new Set(list).size).toBe(list.length);
    }
  });

  it("has the typographic apostrophe in a few texts", () => {
    const all = categories.flatMap((k) => NotificationRepo.lists[k]);
    expect(all.filter((t) => t.includes("’")).length).toBeGreaterThan(2);
    expect(all.some((t) => t.includes("'"))).toBe(false);
  });

  it.each([
    ["Success", "success"],
    ["SUCCESS", "success"],
    ["Spirituality", "spirituality"],
    ["Gratitude", "success"],
    ["", "success"],
    ["scripting_reminders_day2", "scripting_reminders_day2"],
  ])("draws %j from %s", (key, list) => {
    for (const r of [0, 0.5, 0.999999]) {
      expect(NotificationRepo.lists[list]).toContain(NotificationRepo.getNotification(key, () => r));
    }
  });

  it("picks every position with the same chance, so a repeated text is drawn twice as often", () => {
    const list = NotificationRepo.lists.short;
    // Aims at the middle of each position's share, 0.5/44 for the first of 44 texts, so rounding
    // cannot tip a draw into the neighbouring position.
    const picks = list.map((_, i) => NotificationRepo.getRandom(list, () => (i + 0.5) / list.length));
    expect(picks).toEqual(list);
    expect(NotificationRepo.lists.scripting_reminders_day2[0]).toBe(
      "Keep the momentum going! It's scripting time ",
    );
  });
});
