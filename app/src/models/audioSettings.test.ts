/*
 * Exercises the settings record together with the sound sets it refers to: reading and writing
 * JSON, copying, the two presets, and the catalogue. Many expectations use toBe, because object
 * identity matters here: sets and sounds are shared, and a volume changed through one holder shows
 * in the others. The catalogue objects live as long as the module, so a test that alters one must
 * put it back or work on a copy read from JSON.
 */
import { describe, expect, it } from "vitest";
import { languageVoices } from "../../../common/voices";
import { BgSoundRepo } from "../repository/bgSoundRepo";
import { SoundscapeRepo } from "../repository/soundscapeRepo";
import { AudioSettings } from "./audioSettings";
import {
  BackgroundSound,
  BackgroundSoundComposite,
  bgSoundAssetUrl,
  GlyphIcon,
  ImageIcon,
} from "./backgroundSound";

/**
 * The four keys fromJson insists on; each failing case below spreads this and spoils or adds one
 * key.
 */
const base = { voiceVolume: 0.5, backgroundVolume: 0.25, voiceName: "US, Female", chosenLanguage: "🇬🇧 EN" };

describe("AudioSettings JSON", () => {
  it("reads missing optional keys as their defaults and the catalogue's own Rain set", () => {
    const s = AudioSettings.fromJson(base);
    expect([s.speed, s.silenceDuration, s.naturalVoice, s.backgroundFrequency]).toEqual([
      1,
      1,
      false,
      undefined,
    ]);
    // Identity, not likeness: the fallback is the shared catalogue set, so a volume change made
    // through this record would reach the catalogue too.
    expect(s.backgroundSound).toBe(BgSoundRepo.backgroundSounds.get("Rain"));
  });

  it("writes the nine keys in order, null for no tone, and reads whole-valued reals back", () => {
    const s = AudioSettings.defaultAffirmation.copyWith({ voiceVolume: 1.0, speed: 2 });
    // Going through real JSON text matters, since stringify drops undefined values and writes 1.0
    // as 1.
    const json = JSON.parse(JSON.stringify(s.toJson()));
    expect(Object.keys(json)).toEqual([
      "voiceVolume",
      "backgroundVolume",
      "speed",
      "silenceDuration",
      "backgroundFrequency",
      "voiceName",
      "chosenLanguage",
      "backgroundSound",
      "naturalVoice",
    ]);
    // A null here proves that toJson wrote the key itself; an undefined tone would have vanished
    // from the text.
    expect(json.backgroundFrequency).toBeNull();
    const back = AudioSettings.fromJson(json);
    expect(back.voiceVolume).toBe(1);
    // Comparing the texts checks the key order as well as the values.
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(s.toJson()));
    // A set read from JSON is a new set: not equal to the catalogue's, though the JSON matches.
    expect(back.equals(s)).toBe(false);
  });

  // An undefined voiceVolume counts as missing and fails because that key has no fallback, while a
  // speed of "1.0" fails because a fallback replaces only null or undefined, not a wrong type.
  it.each([
    ["missing voiceVolume", { ...base, voiceVolume: undefined }],
    ["null backgroundVolume", { ...base, backgroundVolume: null }],
    ["text speed", { ...base, speed: "1.0" }],
    ["fractional frequency", { ...base, backgroundFrequency: 432.5 }],
    ["numeric voiceName", { ...base, voiceName: 3 }],
    ["text naturalVoice", { ...base, naturalVoice: "true" }],
    ["set without sounds list", { ...base, backgroundSound: { name: "X", sounds: {} } }],
    [
      "sound without volume",
      {
        ...base,
        backgroundSound: {
          name: "X",
          sounds: [{ name: "a", path: "p", icon: { type: "icon", iconCodePoint: 1 } }],
        },
      },
    ],
  ])("fails the read on %s", (_name, json) => {
    expect(() => AudioSettings.fromJson(json)).toThrow();
  });

  it("fails an unknown icon type with its message", () => {
    const json = {
      ...base,
      backgroundSound: { name: "X", sounds: [{ name: "a", path: "p", icon: { type: "emoji" }, volume: 1 }] },
    };
    // This error is a plain Error, unlike the TypeErrors of the other checks, so the test matches
    // on the message.
    expect(() => AudioSettings.fromJson(json)).toThrow("Invalid icon type");
  });

  it("reads a glyph back at size 30 in white, and an image as a 29-pixel white image", () => {
    const set = BackgroundSoundComposite.fromJson(BgSoundRepo.backgroundSounds.get("Rain")!.toJson());
    const [rain, thunder] = set.sounds;
    expect(rain.icon).toBeInstanceOf(ImageIcon);
    expect((rain.icon as ImageIcon).path).toBe("assets/images/bgSoundsIcons/rain.png");
    // The JSON holds only the code point; size 30 and white are filled in on reading, whatever the
    // catalogue's glyph had.
    expect(thunder.icon).toEqual(
      new GlyphIcon((BgSoundRepo.thunder.icon as GlyphIcon).codePoint, 30, "white"),
    );
  });
});

describe("AudioSettings copies", () => {
  it("keeps the tone through copyWith and clears it only with removeBgFrequency", () => {
    const s = AudioSettings.defaultAffirmation.copyWith({ backgroundFrequency: 432 });
    // The change names no tone, so copyWith falls back to the present 432.
    expect(s.copyWith({ speed: 2 }).backgroundFrequency).toBe(432);
    expect(s.removeBgFrequency().backgroundFrequency).toBeUndefined();
    expect(s.removeBgFrequency().backgroundSound).toBe(s.backgroundSound);
  });

  it("changes a sound's volume in place, so every record and set holding it sees the change", () => {
    const ocean = BgSoundRepo.backgroundSounds.get("Ocean")!;
    const a = AudioSettings.defaultAffirmation.copyWith({ backgroundSound: ocean });
    const b = a.copyWith({});
    // Wind is one object shared by several sets, so its volume is saved here and restored in the
    // finally block even when an expectation fails.
    const before = BgSoundRepo.wind.volume;
    try {
      const c = a.changeBackgroundSoundVolume(BgSoundRepo.wind, 0.9);
      expect(c.backgroundVolume).toBe(0.9);
      // Both records point to the same set and keep their own backgroundVolume, so they stay
      // equal; only c carries 0.9 as its backgroundVolume.
      expect(a.equals(b)).toBe(true);
      const night = BgSoundRepo.backgroundSounds.get("Night")!;
      // Only Ocean was addressed, yet Night shows 0.9 because it holds the same Wind object.
      expect(night.sounds.find((s) => s.name === "Wind")!.volume).toBe(0.9);
    } finally {
      BgSoundRepo.wind.volume = before;
    }
  });

  it("fails a volume change for a sound not in the set and changes nothing", () => {
    const s = AudioSettings.defaultAffirmation;
    const json = JSON.stringify(s.backgroundSound.toJson());
    // The lookup by name finds no Owl in the Rain set and throws before anything is assigned,
    // which the unchanged JSON confirms.
    expect(() => s.changeBackgroundSoundVolume(BgSoundRepo.owl, 0.1)).toThrow();
    expect(JSON.stringify(s.backgroundSound.toJson())).toBe(json);
  });
});

describe("presets", () => {
  it.each([
    ["defaultAffirmation", AudioSettings.defaultAffirmation, [0.75, 0.4, 1, 1]],
    ["defaultSubliminal", AudioSettings.defaultSubliminal, [0.02, 0.95, 1.5, 1]],
  ] as const)("%s has its volumes, speed and silence and the table's first language and voice", (_n, s, values) => {
    expect([s.voiceVolume, s.backgroundVolume, s.speed, s.silenceDuration]).toEqual(values);
    // Ties the language and voice written as literals in the presets to the first entries of the
    // voice table; reordering that table means changing the literals too.
    const [language, row] = [...languageVoices][0];
    expect([s.chosenLanguage, s.voiceName]).toEqual([language, [...row.voices.keys()][0]]);
    expect(s.backgroundSound).toBe(BgSoundRepo.backgroundSounds.get("Rain"));
    expect([s.backgroundFrequency, s.naturalVoice]).toEqual([undefined, false]);
  });
});

describe("catalogue", () => {
  it("holds the ten sets in menu order with shared Wind and Insects", () => {
    const sets = BgSoundRepo.backgroundSounds;
    expect([...sets.keys()]).toEqual([
      "Rain",
      "Ocean",
      "Nature",
      "Night",
      "Alpha Waves",
      "Beta Waves",
      "Theta Waves",
      "Gamma Waves",
      "Om",
      "None",
    ]);
    const names = (n: string) => sets.get(n)!.sounds.map((s) => s.name);
    expect(names("Night")).toEqual(["Insects", "Wind", "Owl"]);
    expect(sets.get("Ocean")!.sounds[2]).toBe(sets.get("Night")!.sounds[1]);
    expect(sets.get("Nature")!.sounds[1]).toBe(sets.get("Night")!.sounds[0]);
    // A Set counts distinct objects, so a sound shared by two sets counts once.
    expect(new Set([...sets.values()].flatMap((s) => s.sounds)).size).toBe(14);
    expect(sets.get("None")!.toJson()).toEqual({ name: "None", sounds: [] });
    // Repeated reads must give the same map, or the identity checks on sets would break.
    expect(BgSoundRepo.backgroundSounds).toBe(sets);
  });

  it("groups eight of the catalogue's own sets into soundscapes", () => {
    const groups = SoundscapeRepo.soundscapes;
    expect([...groups.keys()]).toEqual(["Nature", "Solfeggio Frequencies"]);
    expect(groups.get("Nature")![1]).toBe(BgSoundRepo.backgroundSounds.get("Ocean"));
    expect(groups.get("Solfeggio Frequencies")!.map((s) => s.name)).toEqual([
      "Alpha Waves",
      "Beta Waves",
      "Theta Waves",
      "Gamma Waves",
    ]);
  });

  it("compares sets by list identity and sounds by name, path and volume", () => {
    const rain = BgSoundRepo.backgroundSounds.get("Rain")!;
    expect(rain.equals(new BackgroundSoundComposite("Rain", rain.sounds))).toBe(true);
    // The spread makes a new list of the same sounds, and that alone makes the sets unequal.
    expect(rain.equals(new BackgroundSoundComposite("Rain", [...rain.sounds]))).toBe(false);
    // Works on a copy so that the volume change below does not touch the catalogue's Rain.
    const copy = BackgroundSound.fromJson(BgSoundRepo.rain.toJson());
    expect(copy.equals(BgSoundRepo.rain)).toBe(true);
    const hash = copy.hashCode();
    copy.volume = 0.1;
    // The hash follows the volume, so a hash taken before a volume change cannot be used to find
    // the sound afterwards.
    expect(copy.hashCode()).not.toBe(hash);
  });

  // The second path fails on its ".." segments and the third on the "%" sign, before any decoding;
  // the last two do not start with the background-sound prefix.
  it.each([
    ["asset:///assets/sounds/bgSounds/rain/rain.mp3", "/assets/sounds/bgSounds/rain/rain.mp3"],
    ["asset:///assets/sounds/bgSounds/../../index.html", undefined],
    ["asset:///assets/sounds/bgSounds/rain/%2e%2e/x.mp3", undefined],
    ["https://elsewhere.example/rain.mp3", undefined],
    ["asset:///assets/sounds/silence.mp3", undefined],
  ])("maps the sound path %s to %s", (path, url) => {
    expect(bgSoundAssetUrl(path)).toBe(url);
  });
});
