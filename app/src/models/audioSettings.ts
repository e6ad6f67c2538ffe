/*
 * Holds the playback settings of one voice track as an immutable record and carries them to and
 * from JSON. Reading checks the keys and fills in the optional ones, then hands over to the
 * constructor, which has its own defaults for callers in code. Changes never alter the record's
 * fields: they return a new record built through the same constructor. The background set is
 * passed along by reference, so a sound volume changed through one record shows in each record
 * holding that set. Equality and hash follow the identity of that set's sound list, not its
 * content.
 */
import {
  type BackgroundSound,
  BackgroundSoundComposite,
  type BackgroundSoundCompositeJson,
  combineHashes,
  numberHash,
  stringHash,
} from "./backgroundSound";
import { BgSoundRepo } from "./bgSoundCatalogue";

/**
 * The stored form; no tone is written as null, because JSON text cannot hold undefined.
 */
export interface AudioSettingsJson {
  voiceVolume: number;
  backgroundVolume: number;
  speed: number;
  silenceDuration: number;
  backgroundFrequency: number | null;
  voiceName: string;
  chosenLanguage: string;
  backgroundSound: BackgroundSoundCompositeJson;
  naturalVoice: boolean;
}

/**
 * Constructor input: only backgroundVolume is required, and an absent tone stays absent instead of
 * getting a default.
 */
export interface AudioSettingsFields {
  voiceVolume?: number;
  backgroundVolume: number;
  speed?: number;
  silenceDuration?: number;
  backgroundFrequency?: number;
  voiceName?: string;
  chosenLanguage?: string;
  backgroundSound?: BackgroundSoundComposite;
  naturalVoice?: boolean;
}

export type AudioSettingsChanges = Partial<Omit<AudioSettingsFields, "backgroundFrequency">> & {
  backgroundFrequency?: number;
};

/**
 * The never return type lets the compiler narrow the checked value after the call, so callers need
 * no cast for the voice name and language.
 */
function fail(key: string): never {
  throw new TypeError(`AudioSettings: invalid "${key}"`);
}

// JSON writes 1.0 as 1, so any finite number is a valid real here.
function real(json: Record<string, unknown>, key: string, fallback?: number): number {
  const v = json[key];
  // Null counts as missing: a null speed gives 1, but a null voiceVolume falls through to the
  // failure because its caller passes no fallback.
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  // The finite test matters even for parsed JSON, where a number such as 1e999 becomes Infinity.
  if (typeof v !== "number" || !Number.isFinite(v)) fail(key);
  return v;
}

/** A change of the settings an editor offers (all but the natural voice); fields not given stay. */
export type AudioSettingsChange = Omit<AudioSettingsChanges, "naturalVoice">;

/** How one voice track is played; immutable, copies share the background set object. */
export class AudioSettings {
  readonly voiceVolume: number;
  readonly backgroundVolume: number;
  readonly speed: number;
  readonly silenceDuration: number;
  /** Hertz of the steady tone; undefined means no tone. */
  readonly backgroundFrequency: number | undefined;
  readonly voiceName: string;
  readonly chosenLanguage: string;
  /**
   * Readonly covers the reference only; the volumes of the sounds inside can still change.
   */
  readonly backgroundSound: BackgroundSoundComposite;
  readonly naturalVoice: boolean;

  constructor(f: AudioSettingsFields) {
    // The ?? operator replaces only null and undefined, so a voiceVolume of 0 stays 0 and does not
    // become 1.
    this.voiceVolume = f.voiceVolume ?? 1.0;
    this.backgroundVolume = f.backgroundVolume;
    this.speed = f.speed ?? 1.0;
    this.silenceDuration = f.silenceDuration ?? 1.0;
    this.backgroundFrequency = f.backgroundFrequency;
    this.voiceName = f.voiceName ?? "en-US";
    this.chosenLanguage = f.chosenLanguage ?? "en";
    this.backgroundSound = f.backgroundSound ?? BgSoundRepo.firstSet;
    this.naturalVoice = f.naturalVoice ?? false;
  }

  /**
   * Each read builds a new record, but they all share the catalogue's first set.
   */
  static get defaultAffirmation(): AudioSettings {
    // The first language of the voice table and its first voice label.
    return new AudioSettings({
      voiceVolume: 0.75,
      backgroundVolume: 0.4,
      speed: 1.0,
      silenceDuration: 1.0,
      chosenLanguage: "🇬🇧 EN",
      voiceName: "US, Female",
      backgroundSound: BgSoundRepo.firstSet,
      naturalVoice: false,
    });
  }

  /**
   * Turns the balance round, with the voice at 0.02 under a background of 0.95; silence, language,
   * voice and set come from the affirmation preset.
   */
  static get defaultSubliminal(): AudioSettings {
    return AudioSettings.defaultAffirmation.copyWith({
      voiceVolume: 0.02,
      backgroundVolume: 0.95,
      speed: 1.5,
    });
  }

  /**
   * The first bad key fails the whole read with a TypeError; a wrong value is not replaced by a
   * default.
   */
  static fromJson(value: unknown): AudioSettings {
    if (typeof value !== "object" || value === null || Array.isArray(value)) fail("settings");
    const json = value as Record<string, unknown>;
    const frequency = json.backgroundFrequency;
    // isInteger also rejects non-numbers, so "432" and 432.5 both fail while 432 passes; this is
    // what justifies the cast to number below.
    if (frequency !== undefined && frequency !== null && !Number.isInteger(frequency)) {
      fail("backgroundFrequency");
    }
    if (typeof json.voiceName !== "string") fail("voiceName");
    if (typeof json.chosenLanguage !== "string") fail("chosenLanguage");
    const natural = json.naturalVoice;
    if (natural !== undefined && natural !== null && typeof natural !== "boolean") fail("naturalVoice");
    const set = json.backgroundSound;
    // A missing set becomes the shared catalogue set, whereas a given one is built anew with its
    // own sounds, so later volume changes to it do not reach the catalogue.
    return new AudioSettings({
      voiceVolume: real(json, "voiceVolume"),
      backgroundVolume: real(json, "backgroundVolume"),
      speed: real(json, "speed", 1.0),
      silenceDuration: real(json, "silenceDuration", 1.0),
      backgroundFrequency: frequency === undefined || frequency === null ? undefined : (frequency as number),
      voiceName: json.voiceName,
      chosenLanguage: json.chosenLanguage,
      backgroundSound:
        set === undefined || set === null ? BgSoundRepo.firstSet : BackgroundSoundComposite.fromJson(set),
      naturalVoice: (natural as boolean | null | undefined) ?? false,
    });
  }

  toJson(): AudioSettingsJson {
    return {
      voiceVolume: this.voiceVolume,
      backgroundVolume: this.backgroundVolume,
      speed: this.speed,
      silenceDuration: this.silenceDuration,
      backgroundFrequency: this.backgroundFrequency ?? null,
      voiceName: this.voiceName,
      chosenLanguage: this.chosenLanguage,
      backgroundSound: this.backgroundSound.toJson(),
      naturalVoice: this.naturalVoice,
    };
  }

  /** A copy with the given fields replaced; an absent value keeps its field, so the tone cannot be cleared here. */
  copyWith(changes: AudioSettingsChanges): AudioSettings {
    // False and 0 count as given values here, so naturalVoice: false switches the voice back and
    // voiceVolume: 0 is kept.
    return new AudioSettings({
      voiceVolume: changes.voiceVolume ?? this.voiceVolume,
      backgroundVolume: changes.backgroundVolume ?? this.backgroundVolume,
      speed: changes.speed ?? this.speed,
      silenceDuration: changes.silenceDuration ?? this.silenceDuration,
      backgroundFrequency: changes.backgroundFrequency ?? this.backgroundFrequency,
      voiceName: changes.voiceName ?? this.voiceName,
      chosenLanguage: changes.chosenLanguage ?? this.chosenLanguage,
      backgroundSound: changes.backgroundSound ?? this.backgroundSound,
      naturalVoice: changes.naturalVoice ?? this.naturalVoice,
    });
  }

  /** A copy without a tone. */
  removeBgFrequency(): AudioSettings {
    // Leaving out backgroundFrequency is what clears it. A field added to the class must be listed
    // here as well, or an optional one would silently return to its default.
    return new AudioSettings({
      voiceVolume: this.voiceVolume,
      backgroundVolume: this.backgroundVolume,
      speed: this.speed,
      silenceDuration: this.silenceDuration,
      voiceName: this.voiceName,
      chosenLanguage: this.chosenLanguage,
      backgroundSound: this.backgroundSound,
      naturalVoice: this.naturalVoice,
    });
  }

  /** Changes one sound of this record's set in place and returns a copy with `backgroundVolume` = `volume`. */
  changeBackgroundSoundVolume(sound: BackgroundSound, volume: number): AudioSettings {
    // Comes first so that a sound missing from the set throws before any copy is made. With
    // backgroundVolume at 0.4 and a new volume of 0.9, this record keeps 0.4 while its set already
    // plays the sound at 0.9; the copy has 0.9 for both.
    this.backgroundSound.changleVolume(sound, volume);
    return this.copyWith({ backgroundVolume: volume });
  }

  /**
   * Two records with sets of equal content but separate sound lists are unequal, as after a trip
   * through JSON.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AudioSettings &&
      other.voiceVolume === this.voiceVolume &&
      other.backgroundVolume === this.backgroundVolume &&
      other.speed === this.speed &&
      other.silenceDuration === this.silenceDuration &&
      other.backgroundFrequency === this.backgroundFrequency &&
      other.voiceName === this.voiceName &&
      other.chosenLanguage === this.chosenLanguage &&
      other.naturalVoice === this.naturalVoice &&
      other.backgroundSound.equals(this.backgroundSound)
    );
  }

  /**
   * Uses the same fields as equals, so equal records hash alike. NaN stands in for no tone and
   * cannot match a real frequency's text. The set hashes by name and list identity, so changing a
   * sound's volume in place leaves this hash as it was.
   */
  hashCode(): number {
    return combineHashes([
      numberHash(this.voiceVolume),
      numberHash(this.backgroundVolume),
      numberHash(this.speed),
      numberHash(this.silenceDuration),
      numberHash(this.backgroundFrequency ?? Number.NaN),
      stringHash(this.voiceName),
      stringHash(this.chosenLanguage),
      this.backgroundSound.hashCode(),
      this.naturalVoice ? 1 : 0,
    ]);
  }

  toString(): string {
    return (
      `AudioSettings(voiceVolume: ${this.voiceVolume}, backgroundVolume: ${this.backgroundVolume}, ` +
      `speed: ${this.speed}, silenceDuration: ${this.silenceDuration}, ` +
      `backgroundFrequency: ${this.backgroundFrequency ?? null}, voiceName: ${this.voiceName}, ` +
      `chosenLanguage: ${this.chosenLanguage}, naturalVoice: ${this.naturalVoice}, ` +
      `backgroundSound: ${this.backgroundSound})`
    );
  }
}
