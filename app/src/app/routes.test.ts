/*
 * Checks the route table from three sides: its own order and uniqueness, its agreement with the
 * route constructors in `router/routes`, and the page stacks it builds from an address. The
 * constructors and the table are separate lists joined by route name, so a route added to one
 * alone fails here.
 */
import { describe, expect, it } from "vitest";
import { AffirmationsRouteArgs, type MeditationsAudioArgs, SoundscapesArgs } from "../router/routeArgs";
import * as routes from "../router/routes";
import { MissingRouteArgsError } from "../router/routeTable";
import { appRoutes as AppRouter } from "./routes";

describe("AppRouter.routes", () => {
  it("holds the 36 routes in order, with unique names and paths, and '/' first", () => {
    expect(AppRouter.routes).toHaveLength(36);
    expect(AppRouter.routes[0]).toMatchObject({ path: "/", name: "Home", pageName: "PageWrapper" });
    // Index 5 is the sixth entry, `LOARoute`, and 35 is the last; pinning both catches a
    // reordering that leaves the count at 36.
    expect(AppRouter.routes[5].path).toBe("/low-of-attractions");
    expect(AppRouter.routes[35].path).toBe("/home/downloaded/changeAudioSettings");
    expect(new Set(AppRouter.routes.map((r) => r.name)).size).toBe(36);
    expect(new Set(AppRouter.routes.map((r) => r.path)).size).toBe(36);
  });

  it("gives every route object the path and name of its table entry", () => {
    // Takes every runtime export of the module and calls it with no record. A constructor must
    // therefore accept undefined, and a helper exported from there would be taken for a route and
    // break the count.
    const made = Object.values(routes).map((make) =>
      (make as (a?: unknown) => { routeName: string; path: string })(undefined),
    );
    expect(made).toHaveLength(36);
    for (const r of made) expect(AppRouter.entryForName(r.routeName)?.path).toBe(r.path);
  });

  it.each([
    ["/home/affirmations", "optional", "AffirmationsRouteArgs"],
    ["/home/subliminals", "optional", "SubliminalAudioArgs"],
    ["/creators/join-us", "optional", "JoinUsRouteArgs"],
    ["/home/soundscape", "required", "SoundscapesArgs"],
    ["/home/meditations", "required", "MeditationsAudioArgs"],
    ["/downloadedAudio", "required", "DownloadedAudioArgs"],
    ["/home/downloaded/changeAudioSettings", "required", "ChangeAudioSettingsArgs"],
    ["/home/myAffirmations/affirmationCategory", "required", "AffirmationCategoryRouteArgs"],
  ])("%s takes a %s %s", (path, rule, type) => {
    expect(AppRouter.entryForPath(path)).toMatchObject({ args: rule, argsType: type });
  });

  it("opens an optional-record page by path with an empty record", () => {
    const entry = AppRouter.entryForPath("/home/affirmations");
    const args = entry?.emptyArgs?.() as AffirmationsRouteArgs;
    expect(args.preMadeAffirmation).toBeUndefined();
    expect(args.fromCategory).toBeUndefined();
  });

  it("refuses a path whose page needs its record", () => {
    // `routeForPath` throws for a missing record, while `startingRoutes` turns the same path into
    // a `MissingArgs` page above Home, as the table of loads below shows.
    expect(() => AppRouter.routeForPath("/home/soundscape")).toThrow(MissingRouteArgsError);
    expect(() => AppRouter.routeForPath("/home/soundscape")).toThrow(
      "SoundscapesArgs can not be null because the corresponding page has a required parameter",
    );
  });

  it.each([
    ["/", ["Home"]],
    ["/home/myAffirmations", ["Home", "MyAffirmations"]],
    // A category page cannot be rebuilt from its address: its list opens instead.
    ["/home/myAffirmations/affirmationCategory", ["Home", "MyAffirmations"]],
    ["/home/soundscape", ["Home", "MissingArgs"]],
  ])("starts a load of %s with %j", (path, names) => {
    expect(AppRouter.startingRoutes(path).map((r) => r.routeName)).toEqual(names);
  });

  it.each([
    ["?id=calmness", ["Home", "MeditationsAudio"], "Guided Calmness Meditation"],
    ["?id=abundance", ["Home", "MeditationsAudio"], "Abundance Meditation"],
    // An id the catalogue does not have, or none, goes home.
    ["?id=nope", ["Home"], undefined],
    ["", ["Home"], undefined],
  ])("a reload of /home/meditations%s starts with %j", (search, names, title) => {
    const routes = AppRouter.startingRoutes("/home/meditations", search);
    expect(routes.map((r) => r.routeName)).toEqual(names);
    const top = routes.at(-1)?.args as MeditationsAudioArgs | undefined;
    // When only Home is left, as for `?id=nope`, its args are undefined, so the optional chain
    // gives the undefined title the row expects.
    expect(top?.guidedMeditation.title).toBe(title);
    if (title) expect(routes.at(-1)?.address).toBe(`/home/meditations${search}`);
  });

  it("a meditation opened from its tile keeps its id in the address", () => {
    // Index 1 is the page above Home. Its record goes back through the constructor, which has to
    // derive `?id=calmness` from the record alone, so a later reload finds the same meditation.
    const calmness = AppRouter.startingRoutes("/home/meditations", "?id=calmness")[1]
      .args as MeditationsAudioArgs;
    expect(routes.MeditationsAudio(calmness).address).toBe("/home/meditations?id=calmness");
  });

  it("writes records in their log form", () => {
    // Fields left out print as null, `key` among them, and list items are joined without quotes.
    const args = new AffirmationsRouteArgs({ fromCategory: ["I am", "I can"] });
    expect(String(args)).toBe(
      "AffirmationsRouteArgs{key: null, preMadeAffirmation: null, fromCategory: [I am, I can]}",
    );
    expect(String(new SoundscapesArgs({ soundscapeCategory: "Nature" }))).toBe(
      "SoundscapesArgs{key: null, soundscapeCategory: Nature}",
    );
  });
});
