/*
 * Tests the saved-audio player with a fake mixer that records its calls and a clock that moves
 * when told to. `player` builds a holder, loads the index and selects one audio, so tests begin on
 * the set-up view. From there they send events one at a time and check the state, the mixer's
 * calls and the countdown's time left. Covered are the play length, presets by type, the halved
 * voice of a sub, pausing from the page and from the notification, missing files and live changes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AudioSettings } from "../../models/audioSettings";
import { SavedAudio } from "../../models/savedAudio";
import { ManualClock } from "../../platform/clock";
import {
  DownloadedAudioBloc,
  type DownloadedMixer,
  downloadedTimeMessage,
  missingFilesMessage,
} from "./downloadedAudioBloc";
import {
  DownloadContinueClicked,
  DownloadedAudioBackClicked,
  type DownloadedAudioEvent,
  DownloadedAudioPauseClicked,
  DownloadedAudioResumeClicked,
  DownloadedAudioSelected,
  DownloadedAudioSettingsChanged,
  DownloadedAudioSettingsChangedWhilePlaying,
  DownloadedAudioTimePickerSubmitted,
  DownloadedAudioToggleFrequency,
  DownloadedGetFromPrefs,
} from "./downloadedAudioEvent";
import { DownloadAudioPage, DownloadedAudioStatus } from "./downloadedAudioState";

/**
 * Writes each call down as a short string, in order, so tests can check both what was asked of the
 * mixer and what came last. `played` keeps the arguments of the latest play, including the
 * callbacks a test may fire.
 */
class FakeMixer implements DownloadedMixer {
  readonly calls: string[] = [];
  played: {
    fileName: string;
    settings: AudioSettings;
    extra?: readonly string[] | null;
    callbacks?: { pauseCallback?: () => void; resumeCallback?: () => void };
  } | null = null;
  async playDownloadedFile(
    fileName: string,
    settings: AudioSettings,
    extra?: readonly string[] | null,
    callbacks?: { pauseCallback?: () => void; resumeCallback?: () => void },
  ) {
    this.calls.push(`play:${fileName}`);
    this.played = { fileName, settings, extra, callbacks };
  }
  pausePlayers() {
    this.calls.push("pause");
  }
  startPlayers() {
    this.calls.push("start");
  }
  dispose() {
    this.calls.push("dispose");
  }
  async changeBgSound(s: AudioSettings) {
    this.calls.push(`set:${s.backgroundSound.name}`);
  }
  async removeBgFrequency() {
    this.calls.push("toneOff");
  }
  async setBackgroundFrequency(hz: number | undefined) {
    this.calls.push(`tone:${hz}`);
  }
  async changeBackgroundVolume() {
    this.calls.push("bgVolume");
  }
  async changeVoiceVolume(v: number) {
    this.calls.push(`voice:${v}`);
  }
}

/**
 * Waits until pending promise steps are done, so a handler's awaits have settled before the next
 * check.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const open: DownloadedAudioBloc[] = [];
afterEach(() => {
  // Closes what the test opened, which also disposes its countdown; `splice(0)` empties the list
  // for the next test.
  for (const b of open.splice(0)) b.close();
});

/**
 * The default date comes from the title's length, so "Calm" gives 2026-01-04 with no date to pass.
 * A sub also gets a second layer file.
 */
const audio = (
  type: string,
  title: string,
  settings: AudioSettings | null = null,
  date = `2026-01-0${title.length % 9}`,
) =>
  new SavedAudio(
    `${title}.mp3`,
    title,
    "",
    type,
    date,
    type === "sub" ? ["layer2.mp3"] : null,
    null,
    null,
    settings,
  );

/**
 * By default the index holds the selected audio and its files are present; `options` overrides
 * either.
 */
async function player(selected: SavedAudio, options: { index?: SavedAudio[]; present?: boolean } = {}) {
  const clock = new ManualClock(Date.UTC(2026, 0, 1));
  const mixer = new FakeMixer();
  let counted = 0;
  const bloc = new DownloadedAudioBloc({
    mixer,
    clock,
    readIndex: () => options.index ?? [selected],
    filesPresent: async () => options.present ?? true,
    countPlay: () => {
      counted++;
    },
  });
  open.push(bloc);
  const send = async (...events: DownloadedAudioEvent[]) => {
    for (const e of events) {
      // Flushing after each event lets it finish first, so the next one acts on the page it left
      // behind.
      bloc.add(e);
      await flush();
    }
  };
  // Gives the same length twice, as the picker's texts and as its selected numbers.
  const pick = (h: number, m: number) =>
    send(new DownloadedAudioTimePickerSubmitted({ values: [String(h), String(m)] }, [h, m]));
  await send(new DownloadedGetFromPrefs(), new DownloadedAudioSelected(selected));
  return { bloc, clock, mixer, send, pick, counted: () => counted };
}

/**
 * Steps from set-up through both editors to playing. It relies on a valid length, which the
 * default of 01:00 is.
 */
const toPlaying = [
  new DownloadContinueClicked(),
  new DownloadContinueClicked(),
  new DownloadContinueClicked(),
];

describe("DownloadedAudioBloc", () => {
  it("opens on the set-up view at 01:00 and checks the play length", async () => {
    const p = await player(audio("aff", "Calm"));
    expect(p.bloc.state).toMatchObject({ page: DownloadAudioPage.setUp, hour: "01", minute: "00" });
    expect(p.bloc.state.selectedAudio.title).toBe("Calm");

    // 0:00 is refused; 0:01 and 11:59 are the shortest and longest lengths the message allows.
    for (const [h, m, ok] of [
      [0, 0, false],
      [0, 1, true],
      [11, 59, true],
    ] as const) {
      await p.pick(h, m);
      await p.send(new DownloadContinueClicked());
      if (ok) {
        expect(p.bloc.state.page).toBe(DownloadAudioPage.editor1);
        // Back to set-up, or the next Continue would move on to the second editor without checking
        // the length.
        await p.send(new DownloadedAudioBackClicked());
      } else {
        expect(p.bloc.state).toMatchObject({
          page: DownloadAudioPage.setUp,
          status: DownloadedAudioStatus.error,
          errorMessage: downloadedTimeMessage,
        });
      }
    }
  });

  it.each([
    { type: "aff", stored: null, expected: AudioSettings.defaultAffirmation },
    { type: "rec", stored: null, expected: AudioSettings.defaultAffirmation },
    { type: "sub", stored: null, expected: AudioSettings.defaultSubliminal },
  ])("a $type without settings starts from its preset", async ({ type, stored, expected }) => {
    const p = await player(audio(type, "Mine", stored));
    expect(p.bloc.state.audioSettings.equals(expected)).toBe(true);
  });

  it("plays a sub at half its stored voice volume with every layer, and keeps the stored value shown", async () => {
    const p = await player(
      audio("sub", "Layers", AudioSettings.defaultSubliminal.copyWith({ voiceVolume: 0.04 })),
    );
    await p.send(...toPlaying);
    // 0.04 / 2 = 0.02 goes to the mixer, while the state below still holds 0.04.
    expect(p.mixer.played?.settings.voiceVolume).toBeCloseTo(0.02);
    expect(p.mixer.played?.extra).toEqual(["layer2.mp3"]);
    expect(p.bloc.state.audioSettings.voiceVolume).toBe(0.04);
    expect(p.bloc.state).toMatchObject({ page: DownloadAudioPage.playing, isAudioPlaying: true });
    expect(p.counted()).toBe(1);
  });

  it("the countdown's end pauses the players and returns to set-up; pause keeps the time left", async () => {
    const p = await player(audio("aff", "Calm"));
    await p.pick(0, 1);
    await p.send(...toPlaying);
    // Held here because the checks follow this same countdown through the pause and resume.
    const countdown = p.bloc.state.stopWatchTimer;
    p.clock.advance(20_000);
    await p.send(new DownloadedAudioPauseClicked());
    p.clock.advance(30_000);
    // 60 seconds less the 20 played leaves 40; the 30 seconds spent paused do not count.
    expect(countdown?.timeLeftMs).toBe(40_000);
    await p.send(new DownloadedAudioResumeClicked());
    p.clock.advance(40_000);
    // The countdown's end adds an event, which still has to be handled before the state changes.
    await flush();
    expect(p.bloc.state).toMatchObject({ page: DownloadAudioPage.setUp, isAudioPlaying: false });
    // At the end the players are paused and not disposed.
    expect(p.mixer.calls.slice(-1)).toEqual(["pause"]);
    expect(p.mixer.calls).not.toContain("dispose");
  });

  it("refuses to play an audio whose offline copies are gone", async () => {
    const p = await player(audio("aff", "Gone"), { present: false });
    await p.send(...toPlaying);
    expect(p.bloc.state).toMatchObject({
      page: DownloadAudioPage.editor2,
      status: DownloadedAudioStatus.error,
      errorMessage: missingFilesMessage,
    });
    expect(p.mixer.played).toBeNull();
    // A slider moved afterwards does not bring the message back.
    await p.send(new DownloadedAudioSettingsChanged({ voiceVolume: 0.5 }));
    // The change resets the status; the message text itself is not checked.
    expect(p.bloc.state.status).toBe(DownloadedAudioStatus.initial);
  });

  it("the notification's pause and play show on the page and hold and run the countdown", async () => {
    const p = await player(audio("aff", "Calm"));
    await p.pick(0, 1);
    await p.send(...toPlaying);
    const countdown = p.bloc.state.stopWatchTimer;
    // Fires the callback handed to the mixer, as the notification's button would.
    p.mixer.played?.callbacks?.pauseCallback?.();
    await flush();
    expect(p.bloc.state.isAudioPlaying).toBe(false);
    p.clock.advance(30_000);
    // No time had run before the pause, so the whole minute is left; after the resume, 10 seconds
    // bring it to 50.
    expect(countdown?.timeLeftMs).toBe(60_000);
    p.mixer.played?.callbacks?.resumeCallback?.();
    await flush();
    expect(p.bloc.state.isAudioPlaying).toBe(true);
    p.clock.advance(10_000);
    expect(countdown?.timeLeftMs).toBe(50_000);
  });

  it("the tone switch sets 432 Hz or removes the tone; a sheet change with a set applies only the set", async () => {
    const p = await player(audio("aff", "Calm"));
    await p.send(new DownloadedAudioToggleFrequency());
    expect(p.bloc.state.audioSettings.backgroundFrequency).toBe(432);
    await p.send(new DownloadedAudioToggleFrequency());
    expect(p.bloc.state.audioSettings.backgroundFrequency).toBeUndefined();
    await p.send(...toPlaying);
    // The voice volume sent along with the sound set does not reach the mixer, as the last check
    // shows.
    await p.send(new DownloadedAudioSettingsChangedWhilePlaying({ bgSound: "Ocean", voiceVolume: 0.3 }));
    expect(p.bloc.state.audioSettings.backgroundSound.name).toBe("Ocean");
    expect(p.mixer.calls.at(-1)).toBe("set:Ocean");
    expect(p.mixer.calls).not.toContain("voice:0.3");
  });
});
