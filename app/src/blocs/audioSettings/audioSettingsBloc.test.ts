/*
 * Checks the default-settings bloc against an in-memory preference store: loading with fallback,
 * saving one kind at a time, and the language and frequency rules. Each case opens its own screen,
 * sends events through it, and then reads the bloc's state, the list of emitted states or the
 * stored text.
 */
import { describe, expect, it } from "vitest";
import { AudioSettings } from "../../models/audioSettings";
import { MemoryPrefs } from "../../platform/prefs";
import { AudioSettingsBloc, subAudioSettingsKey } from "./audioSettingsBloc";
import {
  AudioSettingsChanged,
  type AudioSettingsEvent,
  AudioSettingsFrequencyToggle,
  AudioSettingsInit,
  AudioSettingsLanguageChanged,
  AudioSettingsPageChanged,
  AudioSettingsSubmit,
} from "./audioSettingsEvent";
import type { AudioSettingsState } from "./audioSettingsState";

/**
 * The immediate runs after the promise callbacks already queued, which gives the asynchronous save
 * time to finish before a case looks at its result.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Preferences are filled before the init event is sent, because the bloc reads them only while
 * handling that event.
 */
async function screen(stored: Record<string, string> = {}) {
  const prefs = new MemoryPrefs();
  for (const [k, v] of Object.entries(stored)) await prefs.setString(k, v);
  const bloc = new AudioSettingsBloc({ prefs });
  const states: AudioSettingsState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  const send = async (...events: AudioSettingsEvent[]) => {
    for (const e of events) bloc.add(e);
    await flush();
  };
  await send(new AudioSettingsInit());
  return { bloc, prefs, states, send };
}

describe("AudioSettingsBloc", () => {
  it("starts from the presets, or from what was stored", async () => {
    const fresh = await screen();
    expect(fresh.bloc.state.currentAudioSettings.equals(AudioSettings.defaultAffirmation)).toBe(true);
    await fresh.send(new AudioSettingsPageChanged("Subliminal"));
    expect(fresh.bloc.state.currentAudioSettings.equals(AudioSettings.defaultSubliminal)).toBe(true);

    const mine = AudioSettings.defaultSubliminal.copyWith({ speed: 2 });
    // One kind is stored properly and the other as broken JSON, so a single load shows both paths:
    // the speed of 2 is read back, and the affirmation preset stands in for the damaged text.
    const stored = await screen({
      [subAudioSettingsKey]: JSON.stringify(mine.toJson()),
      affAudioSettings: "{bad",
    });
    expect(stored.bloc.state.subAudioSettings?.speed).toBe(2);
    expect(stored.bloc.state.affAudioSettings?.equals(AudioSettings.defaultAffirmation)).toBe(true);
  });

  it("Save stores only the kind shown, as the studios read it", async () => {
    const s = await screen();
    // The speed changes before the page switch, so 1.7 belongs to the affirmation set; the volume
    // of 0.2 comes after it and belongs to the subliminal set, the only one this submit writes.
    await s.send(new AudioSettingsChanged({ speed: 1.7 }), new AudioSettingsPageChanged("Subliminal"));
    await s.send(new AudioSettingsChanged({ voiceVolume: 0.2 }), new AudioSettingsSubmit());
    expect(s.prefs.getString("affAudioSettings")).toBeNull();
    const saved = AudioSettings.fromJson(JSON.parse(s.prefs.getString(subAudioSettingsKey) ?? ""));
    expect(saved.voiceVolume).toBe(0.2);
    // An unchanged speed proves that the 1.7 did not leak into the other kind.
    expect(saved.speed).toBe(AudioSettings.defaultSubliminal.speed);

    // The unsaved 1.7 has survived the switch away and back, and is stored only now.
    await s.send(new AudioSettingsPageChanged("Affirmation"), new AudioSettingsSubmit());
    expect(AudioSettings.fromJson(JSON.parse(s.prefs.getString("affAudioSettings") ?? "")).speed).toBe(1.7);
  });

  it("a language brings its first voice, the frequency toggles 432 Hz, and an equal change emits nothing", async () => {
    const s = await screen();
    await s.send(new AudioSettingsLanguageChanged("🇪🇸 ES"));
    expect(s.bloc.state.currentAudioSettings.chosenLanguage).toBe("🇪🇸 ES");
    expect(s.bloc.state.currentAudioSettings.voiceName).toBe("Spanish, Female");
    await s.send(new AudioSettingsFrequencyToggle());
    expect(s.bloc.state.currentAudioSettings.backgroundFrequency).toBe(432);
    await s.send(new AudioSettingsFrequencyToggle());
    expect(s.bloc.state.currentAudioSettings.backgroundFrequency).toBeUndefined();
    // Setting the speed to the value it already has yields an equal state, so the list must not
    // grow.
    const count = s.states.length;
    await s.send(new AudioSettingsChanged({ speed: s.bloc.state.currentAudioSettings.speed }));
    expect(s.states).toHaveLength(count);
  });
});
