/*
 * Checks how the settings of one saved audio are opened, edited and saved, using an in-memory
 * index and a fake cloud. The helper records the order of the writes and what the cloud received,
 * and reads the index back as parsed records. The cases cover the starting settings, the write
 * order with its contents, and a cloud failure followed by another save.
 */
import { err, ok, type Result } from "neverthrow";
import { describe, expect, it } from "vitest";
import { AudioSettings } from "../../models/audioSettings";
import { SavedAudio } from "../../models/savedAudio";
import { MemoryPrefs } from "../../platform/prefs";
import { ChangeAudioSettingsVexaBloc, roundSilence } from "./changeAudioSettingsVexaBloc";
import {
  ChangeAudioSettingschanged,
  ChangeAudioSettingsInit,
  ChangeAudioSettingsSave,
  type ChangeAudioSettingsVexaEvent,
} from "./changeAudioSettingsVexaEvent";
import { ChangeAudioSettingsVexaStates } from "./changeAudioSettingsVexaState";

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The date matters most here: the bloc finds an audio's index entry by date, not by name.
 */
const saved = (name: string, date: string, settings: AudioSettings | null, type = "aff") =>
  new SavedAudio(`${name}.mp3`, name, `u/${name}`, type, date, null, null, null, settings);

/**
 * The audio passed in and the index entries are separate, so a case can let them disagree. The
 * cloud answer is a function called at each write, which lets it change between saves.
 */
async function screen(
  audio: SavedAudio,
  entries: SavedAudio[],
  cloud: () => Result<true, string> = () => ok(true),
) {
  const prefs = new MemoryPrefs();
  await prefs.setString("savedAudios", JSON.stringify(entries.map((a) => a.toJson())));
  const writes: Array<[string, string]> = [];
  const order: string[] = [];
  const bloc = new ChangeAudioSettingsVexaBloc(audio, {
    prefs: {
      // Wraps the store instead of passing it directly, so that index writes are noted in the
      // order list; the initial fill above bypasses the wrapper and is not counted.
      getString: (k) => prefs.getString(k),
      setString: (k, v) => {
        order.push("index");
        return prefs.setString(k, v);
      },
    },
    ensureUserDocument: async () => void order.push("userDocument"),
    updateCloudSettings: async (fileName, json) => {
      order.push("cloud");
      writes.push([fileName, json]);
      return cloud();
    },
  });
  const send = async (...events: ChangeAudioSettingsVexaEvent[]) => {
    for (const e of events) bloc.add(e);
    await flush();
  };
  const index = () =>
    (JSON.parse(prefs.getString("savedAudios") ?? "[]") as Record<string, unknown>[]).map((e) =>
      SavedAudio.fromJson(e),
    );
  return { bloc, send, writes, order, index };
}

describe("ChangeAudioSettingsVexaBloc", () => {
  it("opens with the index's settings, or the affirmation preset for a sub without any", async () => {
    const stored = AudioSettings.defaultAffirmation.copyWith({ speed: 2.1 });
    const a = saved("a", "d1", null);
    // The audio itself has no settings while its index entry has speed 2.1, so the preset shows
    // first and the init event then brings in the stored value.
    const s = await screen(a, [saved("a", "d1", stored)]);
    expect(s.bloc.state.audioSettings.equals(AudioSettings.defaultAffirmation)).toBe(true);
    await s.send(new ChangeAudioSettingsInit());
    expect(s.bloc.state.audioSettings.speed).toBe(2.1);

    // The index entry has no settings either, so init skips it and the starting preset stays, even
    // for the type "sub".
    const sub = saved("s", "d2", null, "sub");
    const t = await screen(sub, [sub]);
    await t.send(new ChangeAudioSettingsInit());
    expect(t.bloc.state.audioSettings.equals(AudioSettings.defaultAffirmation)).toBe(true);
  });

  it("Save writes the index first, then the cloud record, each with the new settings", async () => {
    const a = saved("a", "d1", AudioSettings.defaultAffirmation);
    const other = saved("b", "d2", null);
    const s = await screen(a, [a, other]);
    // The silence is rounded on the way in: 1.0899999 times 100 is 108.99999, which rounds to 109
    // and gives 1.09. The frequency is set to 432 and then removed, because -1 is the signal for
    // none.
    await s.send(
      new ChangeAudioSettingschanged({ silenceDuration: roundSilence(1.0899999), voiceVolume: 0.3 }),
      new ChangeAudioSettingschanged({ backgroundFrequency: 432 }),
      new ChangeAudioSettingschanged({ backgroundFrequency: -1 }),
      new ChangeAudioSettingsSave(),
    );
    expect(s.order).toEqual(["index", "userDocument", "cloud"]);
    const [first, second] = s.index();
    expect(first.audioSettings?.silenceDuration).toBe(1.09);
    expect(first.audioSettings?.voiceVolume).toBe(0.3);
    expect(first.audioSettings?.backgroundFrequency).toBeUndefined();
    // The second entry has another date, so the save must leave its missing settings alone.
    expect(second.audioSettings).toBeNull();
    expect(s.writes).toHaveLength(1);
    expect(s.writes[0][0]).toBe("a.mp3");
    // The cloud gets the settings as JSON text, where a removed frequency appears as null rather
    // than being left out.
    expect(JSON.parse(s.writes[0][1])).toMatchObject({ silenceDuration: 1.09, backgroundFrequency: null });
    expect(s.bloc.state.state).toBe(ChangeAudioSettingsVexaStates.success);
  });

  it("a failed cloud write still leaves the index updated, and a second Save tries again", async () => {
    const a = saved("a", "d1", null);
    // Read at each cloud write, so clearing it later makes the next attempt succeed.
    let fail = true;
    const s = await screen(a, [a], () => (fail ? err("offline") : ok(true)));
    await s.send(new ChangeAudioSettingschanged({ speed: 0.5 }), new ChangeAudioSettingsSave());
    expect(s.bloc.state).toMatchObject({ state: ChangeAudioSettingsVexaStates.error, error: "offline" });
    // The index is written before the cloud is asked and is not rolled back on an error.
    expect(s.index()[0].audioSettings?.speed).toBe(0.5);
    fail = false;
    // No new change is needed before trying again: the error state still holds the edited
    // settings, and the second write brings the count to two.
    await s.send(new ChangeAudioSettingsSave());
    expect(s.bloc.state.state).toBe(ChangeAudioSettingsVexaStates.success);
    expect(s.writes).toHaveLength(2);
  });
});
