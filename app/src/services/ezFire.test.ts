import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock";
import { CloudError } from "../platform/cloud";
import { MemoryCloudDocuments } from "../platform/memoryCloud";
import { type AudioAnalyticsSettings, EzFire } from "./ezFire";
import { FireEnvironment } from "./fireHelp";

let cloud: MemoryCloudDocuments;
let ez: EzFire;
/** Who the error records name as signed in. */
let uid: string | null;

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const DETAILS = ["languages", "voices", "bgSound", "frequencies"];

function seedAudioCounters() {
  cloud.docs.set("analytics/audio", {});
  for (const d of DETAILS) cloud.docs.set(`analytics/audio/audioAnalytics/${d}`, {});
}

const detail = (name: string) => cloud.docs.get(`analytics/audio/audioAnalytics/${name}`);

const settings = (backgroundFrequency: number | null): AudioAnalyticsSettings => ({
  chosenLanguage: "English (US)",
  voiceName: "Female 1",
  backgroundSound: { name: "Rain" },
  backgroundFrequency,
});

beforeEach(() => {
  cloud = new MemoryCloudDocuments();
  uid = null;
  ez = new EzFire(
    new FireEnvironment({
      cloud,
      log: () => {},
      clock: new ManualClock(Date.UTC(2024, 2, 5, 7, 8, 9), "UTC"),
      user: { getUid: () => uid },
    }),
  );
});

describe("EzFire.insertError", () => {
  it.each([
    ["nobody signed in", null, "_"],
    ["a signed-in user", "u42", "u42"],
  ])("stores the record with %s", async (_case, signedIn, stored) => {
    uid = signedIn;
    ez.insertError(new TypeError("bad"), "_signIn", { code: "E1" });
    await settle();
    const records = [...cloud.docs].filter(([p]) => p.startsWith("backEndErrors/")).map(([, d]) => d);
    expect(records).toMatchObject([
      { error: "TypeError: bad", type: "_signIn", errorCode: "E1", userId: stored },
    ]);
  });
});

describe("EzFire.increaseAnalyticsCounter", () => {
  it("adds to existing documents only, creating the field on its first count", async () => {
    cloud.docs.set("analytics/misc", { cacheHit: 2 });
    await ez.increaseAnalyticsCounter("misc", "cacheHit");
    await ez.increaseAnalyticsCounter("misc", "cacheCharSaved", 25);
    await ez.increaseAnalyticsCounter("nowhere", "x");
    await settle();
    expect(cloud.docs.get("analytics/misc")).toEqual({ cacheHit: 3, cacheCharSaved: 25 });
    expect(cloud.docs.has("analytics/nowhere")).toBe(false);
  });

  it("settles quietly when the existence read fails", async () => {
    cloud.failOn = () => new CloudError("unavailable", "offline");
    await expect(ez.increaseAnalyticsCounter("misc", "cacheHit")).resolves.toBeUndefined();
  });
});

describe("EzFire.increaseAudioAnalytics", () => {
  it("counts only the kind for a recording", async () => {
    seedAudioCounters();
    ez.increaseAudioAnalytics(settings(432), "recording");
    await settle();
    expect(cloud.docs.get("analytics/audio")).toEqual({ recording: 1 });
    for (const d of DETAILS) expect(detail(d)).toEqual({});
  });

  it.each<[number | null, Record<string, number> | undefined]>([
    [null, {}],
    [432, { "430": 1 }],
    [8, { "0": 1 }],
    [440, { "440": 1 }],
  ])("with frequency %s counts the kind, language, voice, background and %j", async (frequency, bands) => {
    seedAudioCounters();
    ez.increaseAudioAnalytics(settings(frequency), "affirmations");
    await settle();
    expect(cloud.docs.get("analytics/audio")).toEqual({ affirmations: 1 });
    expect(detail("languages")).toEqual({ "English (US)": 1 });
    expect(detail("voices")).toEqual({ "Female 1": 1 });
    expect(detail("bgSound")).toEqual({ Rain: 1 });
    expect(detail("frequencies")).toEqual(bands);
  });

  it('writes nothing when "analytics"/"audio" or a detail document is missing', async () => {
    ez.increaseAudioAnalytics(settings(432), "subliminal");
    await settle();
    expect(cloud.docs.size).toBe(0);

    cloud.docs.set("analytics/audio", {});
    ez.increaseAudioAnalytics(settings(432), "subliminal");
    await settle();
    expect([...cloud.docs.keys()]).toEqual(["analytics/audio"]);
  });

  it('leaves the detail counters alone when "analytics"/"audio" is missing', async () => {
    seedAudioCounters();
    cloud.docs.delete("analytics/audio");
    ez.increaseAudioAnalytics(settings(432), "affirmations");
    await settle();
    for (const d of DETAILS) expect(detail(d)).toEqual({});
  });
});
