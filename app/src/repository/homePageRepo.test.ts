/*
 * Checks the home page's catalogue against the things it points to: the route table and the
 * picture files on disk. It then checks which sections and filter headings show for a given filter
 * and sign-in state. The file checks read the real public folder, so renaming or removing a
 * picture there fails the test.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { appRoutes as AppRouter } from "../app/routes";
import {
  GuidedMeditations,
  HomePageRepo,
  Soundscape,
  soundscapeRows,
  visibleHeadings,
  visibleSections,
} from "./homePageRepo";

/**
 * Resolved from this file's own folder, so the result doesn't depend on where the test run is
 * started.
 */
const assets = path.resolve(import.meta.dirname, "../../public");

describe("home catalogue", () => {
  it("holds 13 tiles that each lead to a route of the table, with their pictures made", () => {
    const { categories } = HomePageRepo;
    // The order counts too: the checks of `categories[9]` and `categories[10]` below rely on
    // "Calmness" and "Abundance" standing there.
    expect(categories.map((c) => c.title)).toEqual([
      "Affirmations",
      "Subliminals",
      "Recording",
      "Nature",
      "Delta Waves",
      "Theta Waves",
      "Beta Waves",
      "Alpha Waves",
      "Custom Meditation",
      "Calmness",
      "Abundance",
      "My Affirmations",
      "Downloaded",
    ]);
    for (const c of categories) {
      // The second argument is the failure message, so a failing loop names the tile's route or
      // file.
      expect(AppRouter.entryForPath(c.route), c.route).toBeDefined();
      expect(fs.existsSync(path.join(assets, "assets/images/homePage", c.image)), c.image).toBe(true);
      // An icon is optional and its path starts at the public folder, while `image` is a bare file
      // name inside the home page's picture folder.
      if (c.icon) expect(fs.existsSync(path.join(assets, c.icon)), c.icon).toBe(true);
    }
    expect(categories.filter((c) => c.extra instanceof Soundscape)).toHaveLength(5);
    expect(categories[9].extra).toEqual(
      new GuidedMeditations("calmness", "Guided Calmness Meditation", "The Velora", "calmness.mp3"),
    );
    expect(categories[10].extra).toEqual(
      new GuidedMeditations("abundance", "Abundance Meditation", "The Velora", "money.mp3"),
    );
    for (const file of [
      ...soundscapeRows.map((r) => r.image),
      "affirmationBg.png",
      ...HomePageRepo.headings.map((h) => `icons/${h.icon}`),
    ]) {
      expect(fs.existsSync(path.join(assets, "assets/images/homePage", file)), file).toBe(true);
    }
  });

  // Each row is the chosen filter, whether someone is signed in, and the sections expected in
  // display order. Signing in adds "Saved" to "All", between "Personal" and "Meditations"; a named
  // filter shows just its own section.
  it.each<[Parameters<typeof visibleSections>[0], boolean, string[]]>([
    ["All", false, ["Personal", "Meditations", "Soundscapes"]],
    ["All", true, ["Personal", "Saved", "Meditations", "Soundscapes"]],
    ["Personal", true, ["Personal"]],
    ["Saved", true, ["Saved"]],
    ["Meditations", false, ["Meditations"]],
    ["Soundscapes", false, ["Soundscapes"]],
  ])("filter %s (signed in: %s) shows %j", (filter, signedIn, sections) => {
    expect(visibleSections(filter, signedIn)).toEqual(sections);
  });

  it("hides the Saved filter while nobody is signed in", () => {
    expect(visibleHeadings(false).map((h) => h.name)).toEqual([
      "All",
      "Personal",
      "Meditations",
      "Soundscapes",
    ]);
    expect(visibleHeadings(true).map((h) => h.name)).toEqual([
      "All",
      "Personal",
      "Saved",
      "Meditations",
      "Soundscapes",
    ]);
  });
});
