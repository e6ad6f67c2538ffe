/*
 * Exercises the subliminal bloc from its first event to a finished play and save, with a fake
 * mixer, a fake saver and a clock moved by hand. The `studio` helper builds a fresh bloc, records
 * the states it emits and offers shortcuts that queue events, let pending promises settle and move
 * time on. Lasting values are read from `bloc.state`, while passing signals are looked for in the
 * recorded list, since a later event may have replaced them.
 */
import { Observable } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { AudioSettings } from "../../models/audioSettings";
import { ManualClock } from "../../platform/clock";
import { FakeMixer, FakeSaver, flush } from "../studio/studioFakes";
import { lengthMessage, playErrorMessage, tooLongMessage } from "../studio/studioSteps";
import { addSubliminalMessage, SubliminalAudioBloc, subliminalToSave } from "./subliminalAudioBloc";
import {
  SubliminalAddLayer,
  SubliminalAudioDownloadStarted,
  SubliminalAudioEditorContinue,
  type SubliminalAudioEvent,
  SubliminalAudioInit,
  SubliminalAudioNaturalVoiceToggled,
  SubliminalAudioPauseSub,
  SubliminalAudioRestart,
  SubliminalAudioRestartSub,
  SubliminalAudioResumeSub,
  SubliminalAudioStartEditing,
  SubliminalAudioTextOnChanged,
  SubliminalAudioTimePickerSubmitted,
  SubliminalAudioToggleFrequency,
} from "./subliminalAudioEvent";
import {
  SubliminalAudioPage,
  SubliminalAudioPageStatus,
  type SubliminalAudioState,
  SubliminalAudioStatus,
} from "./subliminalAudioState";

const open: SubliminalAudioBloc[] = [];
afterEach(() => {
  for (const b of open.splice(0)) b.close();
});

/**
 * Builds one bloc with its own fakes; `stored` is the raw preference text, or null for none. Init
 * has been handled before the helper returns, because that event loads the settings and makes the
 * countdown.
 */
async function studio(stored: string | null = null) {
  const clock = new ManualClock(Date.UTC(2026, 0, 1));
  const mixer = new FakeMixer();
  // One voice file per field, up to the five a subliminal can have. A two-text play gets s0 and
  // s1.
  mixer.ids = ["s0", "s1", "s2", "s3", "s4"];
  const saver = new FakeSaver();
  const counted: string[] = [];
  const bloc = new SubliminalAudioBloc({
    mixer,
    saver,
    clock,
    readDefaultSettings: () => stored,
    countPlay: (_s, kind) => void counted.push(kind),
  });
  open.push(bloc);
  const states: SubliminalAudioState[] = [];
  bloc.stream.subscribe((st) => states.push(st));
  const s = {
    bloc,
    clock,
    mixer,
    saver,
    counted,
    states,
    async send(...events: SubliminalAudioEvent[]) {
      for (const e of events) bloc.add(e);
      await flush();
    },
    // Moves time in 50 ms steps and settles promises after each. A play awaits two 500 ms delays
    // in a row, and the second starts only once the first has resolved, so one jump of 1000 ms
    // would leave it pending.
    async advance(ms: number) {
      await flush();
      for (let t = 0; t < ms; t += 50) {
        clock.advance(Math.min(50, ms - t));
        await flush();
      }
    },
    /** Types, chooses the length and goes through the editor to the play. */
    async play(texts: string[], h = 0, m = 1) {
      // Order matters here: the text must be in place before StartEditing, which refuses an empty
      // first field, and the third Continue starts the play with the length set by then.
      await s.send(
        new SubliminalAudioTextOnChanged(texts),
        new SubliminalAudioTimePickerSubmitted({ values: [String(h), String(m)] }, [h, m]),
        new SubliminalAudioStartEditing(),
        new SubliminalAudioEditorContinue(1),
        new SubliminalAudioEditorContinue(2),
        new SubliminalAudioEditorContinue(3),
      );
    },
  };
  await s.send(new SubliminalAudioInit());
  return s;
}

describe("SubliminalAudioBloc", () => {
  it("starts from the stored subliminal settings, else the preset", async () => {
    const stored = JSON.stringify(AudioSettings.defaultSubliminal.copyWith({ speed: 2 }).toJson());
    // Text that is not valid JSON must end like a missing preference, at the preset's speed of
    // 1.5, and not throw.
    for (const [raw, speed] of [
      [stored, 2],
      [null, 1.5],
      ["{broken", 1.5],
    ] as const) {
      const s = await studio(raw);
      expect(s.bloc.state.audioSettings?.speed).toBe(speed);
      expect(s.bloc.state.audioSettings?.voiceVolume).toBe(raw === stored ? 0.02 : 0.02);
      expect(s.bloc.state.numberOfFields).toBe(1);
    }
  });

  it("asks for a first text before editing, also right after a restart", async () => {
    for (const texts of [[], [""]]) {
      const s = await studio();
      await s.send(new SubliminalAudioTextOnChanged(texts), new SubliminalAudioStartEditing());
      expect(s.bloc.state.status).toBe(SubliminalAudioPageStatus.failure);
      expect(s.bloc.state.statusMessage).toBe(addSubliminalMessage);
      expect(s.bloc.state.page).toBe(SubliminalAudioPage.subliminalAudio);
    }
    const s = await studio();
    await s.send(new SubliminalAudioTextOnChanged(["I am calm"]), new SubliminalAudioStartEditing());
    expect(s.bloc.state.page).toBe(SubliminalAudioPage.subliminalBackgroundEditor);
    await s.send(new SubliminalAudioRestartSub());
    await s.send(new SubliminalAudioRestart(), new SubliminalAudioStartEditing());
    expect(s.bloc.state.statusMessage).toBe(addSubliminalMessage);
  });

  // Values on both sides of each limit: zero length fails and one minute passes, 900 characters
  // pass and 901 fail. The long text sits in the second field, which shows that the check goes
  // past the first.
  it.each([
    { name: "00:00", h: 0, m: 0, texts: ["calm"], message: lengthMessage },
    { name: "00:01", h: 0, m: 1, texts: ["calm"], message: undefined },
    { name: "11:59", h: 11, m: 59, texts: ["calm"], message: undefined },
    { name: "900 characters", h: 1, m: 0, texts: ["calm", "a".repeat(900)], message: undefined },
    { name: "901 characters", h: 1, m: 0, texts: ["calm", "a".repeat(901)], message: tooLongMessage(900) },
  ])("checks the play: $name", async ({ h, m, texts, message }) => {
    const s = await studio();
    await s.play(texts, h, m);
    if (message) {
      expect(s.bloc.state.statusMessage).toBe(message);
      expect(s.bloc.state.page).toBe(SubliminalAudioPage.subliminalEditor2);
      expect(s.mixer.calls).toEqual([]);
    } else {
      expect(s.mixer.calls).toEqual([`playMultiple:${texts.length}:true`]);
    }
  });

  it("plays the layers, counts down from the request, and pauses and resumes the countdown", async () => {
    const s = await studio();
    await s.play(["one", "two"], 0, 5);
    expect(s.bloc.state.status).toBe(SubliminalAudioPageStatus.loading);
    // Exactly the play's two delays: the player page opens at 500 ms, and the play is counted and
    // its file names published at 1000 ms.
    await s.advance(1000);
    const st = s.bloc.state;
    expect(st.page).toBe(SubliminalAudioPage.subliminalPlayer);
    expect(st.subliminalPlaying).toBe(true);
    expect(st.subliminalAudioFileNames).toEqual(["s0", "s1"]);
    expect(s.counted).toEqual(["subliminal"]);
    expect(s.states.some((x) => x.status === SubliminalAudioPageStatus.startedListening)).toBe(true);
    // 299,000 ms left: counting began with the request. Had it begun when the player opened,
    // 299,500 would remain.
    expect(st.stopWatchTimer?.timeLeftMs).toBe(5 * 60_000 - 1000);
    await s.send(new SubliminalAudioPauseSub());
    expect(s.bloc.state.audioStatus).toBe(SubliminalAudioStatus.paused);
    await s.advance(3000);
    // `st` is an older frozen state, but its timer is the shared live countdown, so it can be read
    // again here. The three paused seconds must not have been taken off.
    expect(st.stopWatchTimer?.timeLeftMs).toBe(5 * 60_000 - 1000);
    await s.send(new SubliminalAudioResumeSub());
    await s.advance(1000);
    expect(st.stopWatchTimer?.timeLeftMs).toBe(5 * 60_000 - 2000);
  });

  it("shows the error and stays on the editor when a text made no voice file", async () => {
    const s = await studio();
    s.mixer.ids = ["s0", null];
    await s.play(["one", "two"]);
    await s.advance(2000);
    expect(s.bloc.state.statusMessage).toBe(playErrorMessage);
    expect(s.bloc.state.page).toBe(SubliminalAudioPage.subliminalEditor2);
    expect(s.bloc.state.subliminalPlaying).toBe(false);
    expect(s.bloc.state.stopWatchTimer?.isRunning).toBe(false);
    expect(s.mixer.calls).toContain("stop");
  });

  it("at the countdown's end shows one empty field with the audio paused and the length kept", async () => {
    const s = await studio();
    // Three fields, and below the natural voice switched on, so that the resets to one field and
    // to false can be seen.
    await s.send(new SubliminalAddLayer(), new SubliminalAddLayer());
    await s.send(new SubliminalAudioNaturalVoiceToggled(true));
    await s.play(["one", "two", "three"], 0, 1);
    // One minute of play and a second to spare; nothing but the countdown sends the restart here.
    await s.advance(61_000);
    const st = s.bloc.state;
    expect(s.states.some((x) => x.status === SubliminalAudioPageStatus.subliminalRestarted)).toBe(true);
    expect(st.page).toBe(SubliminalAudioPage.subliminalAudio);
    expect(st.subliminalTexts).toEqual([""]);
    expect(st.numberOfFields).toBe(1);
    expect(st.subliminalPlaying).toBe(false);
    expect(st.audioSettings?.naturalVoice).toBe(false);
    expect([st.hour, st.minute]).toEqual(["00", "01"]);
    expect(s.mixer.sounding).toBe(false);
    // A second play counts exactly its own length.
    await s.play(["again"], 0, 2);
    // 119,000 ms of the new two minutes remain: nothing is left over from the first play's
    // countdown.
    await s.advance(1000);
    expect(s.bloc.state.stopWatchTimer?.timeLeftMs).toBe(2 * 60_000 - 1000);
  });

  it("turns the tone on at 432 Hz and off again", async () => {
    const s = await studio();
    await s.send(new SubliminalAudioToggleFrequency());
    expect(s.bloc.state.audioSettings?.backgroundFrequency).toBe(432);
    await s.send(new SubliminalAudioToggleFrequency());
    expect(s.bloc.state.audioSettings?.backgroundFrequency).toBeUndefined();
  });

  it("ignores a download before the file names exist, then completes once however many 1s follow", async () => {
    const s = await studio();
    await s.play(["one", "two"]);
    // At 600 ms the player is open but the names arrive only at 1000 ms, so this request is
    // dropped, not queued.
    await s.advance(600);
    await s.send(new SubliminalAudioDownloadStarted());
    expect(s.saver.saves).toEqual([]);
    await s.advance(600);
    await s.send(new SubliminalAudioDownloadStarted());
    expect(s.saver.saves).toEqual(["sub:s0,s1:2"]);
    expect(s.bloc.state.status).toBe(SubliminalAudioPageStatus.downloading);
    // Progress may repeat 1, and the stream then completes as well; all of that together may yield
    // one completion signal.
    for (const v of [0.5, 1, 1, 1]) {
      s.saver.progress.next(v);
      await s.advance(600);
    }
    s.saver.progress.complete();
    await flush();
    const completions = s.states.filter((x) => x.status === SubliminalAudioPageStatus.downloadCompleted);
    expect(completions).toHaveLength(1);
  });

  it("counts a save that closes without a value as done, and -1 as a failure", async () => {
    // In the second case -1 is followed by a normal completion, which must not turn the failure
    // into a success.
    for (const [values, status] of [
      [[], SubliminalAudioPageStatus.downloadCompleted],
      [[0.5, -1], SubliminalAudioPageStatus.failure],
    ] as const) {
      const s = await studio();
      // Sends its values and completes during the subscribe call itself; the end status must still
      // win over the downloading one.
      s.saver.saveCurrentAudios = () =>
        new Observable<number>((sub) => {
          for (const v of values) sub.next(v);
          sub.complete();
        });
      await s.play(["one"]);
      await s.advance(1200);
      await s.send(new SubliminalAudioDownloadStarted());
      await s.advance(600);
      expect(s.bloc.state.status).toBe(status);
    }
  });
});

describe("subliminalToSave", () => {
  // Gaps close up: with "a", "", "c" the extras are just "c". The third case shows that spaces are
  // kept as typed.
  it.each([
    { fields: ["a", "b", "c", "d", "e"], extras: ["b", "c"] },
    { fields: ["a", "", "c"], extras: ["c"] },
    { fields: [" a  b ", "", ""], extras: [] },
  ])("keeps the first field and the non-empty second and third: $fields", ({ fields, extras }) => {
    const saved = subliminalToSave(fields);
    expect(saved.text).toBe(fields[0]);
    expect(saved.sub).toBe(true);
    expect(JSON.parse(saved.extraTexts ?? "null")).toEqual(extras);
  });
});
