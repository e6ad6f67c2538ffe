/*
 * Checks the affirmation audio holder from typed text to playback and download, with a hand-driven
 * clock and fakes for the mixer and the saver. `studio` builds a fresh holder for each test and
 * records its emitted states, the mixer's calls and the counted plays. Tests feed it events
 * through `send` and move play time with `advance`, then compare the state with what the fakes
 * received. Because timers and awaits interleave, both helpers flush pending work before the next
 * assertion.
 */
import { config, Observable } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { BgSoundRepo } from "../../models/bgSoundCatalogue";
import { SavedData } from "../../models/savedData";
import { ManualClock } from "../../platform/clock";
import { FakeMixer, FakeSaver, flush } from "../studio/studioFakes";
import {
  downloadFailedMessage,
  lengthMessage,
  noNaturalVoiceMessage,
  playErrorMessage,
  storageFullMessage,
  tooLongMessage,
} from "../studio/studioSteps";
import { AffirmationAudioBloc, addAffirmationMessage } from "./affirmationAudioBloc";
import {
  AffirmationAudioAffirmationOnChanged,
  AffirmationAudioChangeLanguage,
  AffirmationAudioChangeMaxLength,
  AffirmationAudioDispose,
  AffirmationAudioDownloadStarted,
  AffirmationAudioEditorContinue,
  AffirmationAudioInitial,
  AffirmationAudioMultipleTextFieldSwitched,
  AffirmationAudioNaturalVoiceToggled,
  AffirmationAudioPauseAffirmation,
  AffirmationAudioRestartAffirmation,
  AffirmationAudioResumeAffirmation,
  AffirmationAudioSetStatus,
  AffirmationAudioSettingsChangedWhilePlaying,
  AffirmationAudioStartAudioEdit,
  AffirmationAudioTimePickerSubmitted,
} from "./affirmationAudioEvent";
import {
  AffirmationAudioPage,
  AffirmationAudioPageStatus,
  AffirmationAudioState,
  AffirmationAudioStatus,
} from "./affirmationAudioState";

interface Studio {
  bloc: AffirmationAudioBloc;
  clock: ManualClock;
  mixer: FakeMixer;
  saver: FakeSaver;
  counted: string[];
  states: AffirmationAudioState[];
  /** Moves the clock on in small steps, letting the holder's awaits run between them. */
  advance(ms: number): Promise<void>;
  send(...events: ConstructorParameters<typeof Object>[0][]): Promise<void>;
}

/**
 * Holders made by `studio`, so that `afterEach` can close them even when a test fails midway.
 * `splice(0)` empties the list as it hands them over, so none is carried into the next test.
 */
const open: AffirmationAudioBloc[] = [];
afterEach(() => {
  for (const b of open.splice(0)) b.close();
});

async function studio(options: { stored?: string | null; saved?: SavedData[] } = {}): Promise<Studio> {
  // A fixed starting moment keeps the runs independent of the real time.
  const clock = new ManualClock(Date.UTC(2026, 0, 1));
  const mixer = new FakeMixer();
  const saver = new FakeSaver();
  const counted: string[] = [];
  const bloc = new AffirmationAudioBloc({
    mixer,
    saver,
    clock,
    readDefaultSettings: () => options.stored ?? null,
    getSavedAffirmations: async () => options.saved ?? [],
    countPlay: (_s, kind) => void counted.push(kind),
  });
  open.push(bloc);
  const states: AffirmationAudioState[] = [];
  // The stream replays its current state on subscription, so `states` starts with one entry before
  // any event. Tests therefore compare counts with an earlier count or filter by status.
  bloc.stream.subscribe((s) => states.push(s));
  const s: Studio = {
    bloc,
    clock,
    mixer,
    saver,
    counted,
    states,
    // The first flush lets pending awaits set their timers before the clock moves. After that,
    // time goes in steps of 50 ms with a shorter last one: 999 becomes 19 steps of 50 and one of
    // 49. A timer set by a continuation in between is thus still met within the same call.
    async advance(ms) {
      await flush();
      for (let t = 0; t < ms; t += 50) {
        clock.advance(Math.min(50, ms - t));
        await flush();
      }
    },
    // Events are added back to back and flushed once at the end, so a handler that awaits may
    // still be pending when the next event arrives. Use separate calls where one event must settle
    // first.
    async send(...events) {
      for (const e of events) bloc.add(e as never);
      await flush();
    },
  };
  // The stored settings and saved texts are loaded by this event, so tests start with
  // `audioSettings` present.
  await s.send(new AffirmationAudioInitial());
  return s;
}

const length = (h: number, m: number) =>
  new AffirmationAudioTimePickerSubmitted({ values: [String(h), String(m)] }, [h, m]);

/**
 * Takes one text through the editor pages up to the play request, which the third continue step
 * makes. The clock doesn't move here, so times in the tests count from the return of this call.
 */
async function playSingle(s: Studio, text: string, h = 0, m = 1): Promise<void> {
  await s.send(
    new AffirmationAudioAffirmationOnChanged(text),
    length(h, m),
    new AffirmationAudioStartAudioEdit(),
    new AffirmationAudioEditorContinue(1),
    new AffirmationAudioEditorContinue(2),
    new AffirmationAudioEditorContinue(3),
  );
}

describe("AffirmationAudioBloc checks", () => {
  // Rows sit on both sides of each limit, and an undefined message means that the play is
  // accepted. The emoji row has 4499 letters plus one emoji of two UTF-16 units, which makes 4501
  // and is refused, although a reader would count 4500 characters.
  it.each([
    { name: "00:00", h: 0, m: 0, text: "I am calm", message: lengthMessage },
    { name: "00:01", h: 0, m: 1, text: "I am calm", message: undefined },
    { name: "11:59", h: 11, m: 59, text: "I am calm", message: undefined },
    { name: "4500 characters", h: 1, m: 0, text: "a".repeat(4500), message: undefined },
    { name: "4501 characters", h: 1, m: 0, text: "a".repeat(4501), message: tooLongMessage(4500) },
    {
      name: "an emoji counted in UTF-16",
      h: 1,
      m: 0,
      text: `${"a".repeat(4499)}😌`,
      message: tooLongMessage(4500),
    },
  ])("a one-text play of $name", async ({ h, m, text, message }) => {
    const s = await studio();
    await playSingle(s, text, h, m);
    await s.advance(100);
    if (message) {
      expect(s.bloc.state.status).toBe(AffirmationAudioPageStatus.failure);
      expect(s.bloc.state.statusMessage).toBe(message);
      expect(s.bloc.state.page).toBe(AffirmationAudioPage.affirmationEditor2);
      // No mixer call at all shows that the checks run before any speech is requested.
      expect(s.mixer.calls).toEqual([]);
    } else {
      expect(s.mixer.calls).toEqual([`playAffirmation:${text}`]);
    }
  });

  // With several texts the limit holds for each text, not for the sum: two texts of 900 characters
  // pass with 1800 in total.
  it.each([
    { name: "an empty text among several", texts: ["I am calm", ""], message: addAffirmationMessage },
    { name: "a text over 900 characters", texts: ["ok", "b".repeat(901)], message: tooLongMessage(900) },
    { name: "texts of 900 characters", texts: ["a".repeat(900), "b".repeat(900)], message: undefined },
  ])("a several-texts play with $name", async ({ texts, message }) => {
    const s = await studio();
    s.mixer.ids = ["x1", "x2"];
    await s.send(
      ...texts.map((t, i) => new AffirmationAudioAffirmationOnChanged(t, i)),
      new AffirmationAudioChangeMaxLength(),
      new AffirmationAudioStartAudioEdit(),
    );
    // Starting the edit with several texts goes straight to this page even if one of them is
    // empty. The texts are checked at the continue step below.
    expect(s.bloc.state.page).toBe(AffirmationAudioPage.affirmationBgEditor);
    await s.send(new AffirmationAudioEditorContinue(3));
    expect(s.bloc.state.statusMessage).toBe(message);
    expect(s.mixer.calls.length).toBe(message ? 0 : 1);
  });

  it("asks for a text before the editor and repeats a failure only after the status went back", async () => {
    const s = await studio();
    await s.send(new AffirmationAudioStartAudioEdit());
    expect(s.bloc.state.statusMessage).toBe(addAffirmationMessage);
    // The same failure again gives a state equal to the current one, which is not emitted, so the
    // count stays. Resetting the status first makes two new states, the reset and the repeated
    // failure, hence `count + 2`.
    const count = s.states.length;
    await s.send(new AffirmationAudioStartAudioEdit());
    expect(s.states.length).toBe(count);
    await s.send(
      new AffirmationAudioSetStatus(AffirmationAudioPageStatus.initial),
      new AffirmationAudioStartAudioEdit(),
    );
    expect(s.states.length).toBe(count + 2);
  });

  // Arabic refuses the toggle and leaves the setting off, while Spanish accepts it. The later
  // switch to Chinese must clear a setting that was already on, so the flag can't outlive the
  // language that allowed it.
  it("refuses the natural voice where a language has none, and drops it when the language changes", async () => {
    const s = await studio();
    await s.send(new AffirmationAudioChangeLanguage("🇸🇦 AR"), new AffirmationAudioNaturalVoiceToggled(true));
    expect(s.bloc.state.statusMessage).toBe(noNaturalVoiceMessage);
    expect(s.bloc.state.audioSettings?.naturalVoice).toBe(false);
    expect(s.bloc.state.audioSettings?.voiceName).toBe("Arabic, Female");
    await s.send(new AffirmationAudioChangeLanguage("🇪🇸 ES"), new AffirmationAudioNaturalVoiceToggled(true));
    expect(s.bloc.state.audioSettings?.naturalVoice).toBe(true);
    await s.send(new AffirmationAudioChangeLanguage("🇨🇳 ZH"));
    expect(s.bloc.state.audioSettings?.naturalVoice).toBe(false);
  });

  // The index wraps at both ends: with five fields, 0 - 1 becomes 4 and 4 + 1 becomes 0.
  it.each([
    { from: 0, step: -1, to: 4 },
    { from: 4, step: 1, to: 0 },
    { from: 2, step: 1, to: 3 },
    { from: 2, step: -1, to: 1 },
  ])("moves the field index from $from by $step to $to of five", async ({ from, step, to }) => {
    const s = await studio();
    // The index starts at 0, so `from` single steps forward bring it to the starting point of the
    // row.
    for (let i = 0; i < from; i++) await s.send(new AffirmationAudioMultipleTextFieldSwitched(1, 5));
    await s.send(new AffirmationAudioMultipleTextFieldSwitched(step, 5));
    expect(s.bloc.state.textFieldIndex).toBe(to);
  });

  it("appends a text whose index lies past the end, and starts from the stored default settings", async () => {
    const stored = JSON.stringify({
      voiceVolume: 0.5,
      backgroundVolume: 0.3,
      voiceName: "US, Male",
      chosenLanguage: "🇬🇧 EN",
    });
    const s = await studio({ stored, saved: [new SavedData("saved", false, null, "d1")] });
    // Index 3 is beyond the list, which holds one text by then. The text lands at position 1, with
    // no empty entries between.
    await s.send(
      new AffirmationAudioAffirmationOnChanged("a", 0),
      new AffirmationAudioAffirmationOnChanged("b", 3),
    );
    expect(s.bloc.state.affirmationTexts).toEqual(["a", "b"]);
    expect(s.bloc.state.audioSettings?.voiceName).toBe("US, Male");
    expect(s.bloc.state.savedAffirmations?.map((d) => d.text)).toEqual(["saved"]);
  });
});

describe("AffirmationAudioBloc playing", () => {
  it("shows the play a second after the speech, starts the countdown a second later and ends with it", async () => {
    const s = await studio();
    await playSingle(s, "I am calm", 0, 1);
    expect(s.bloc.state.status).toBe(AffirmationAudioPageStatus.loading);
    // One millisecond short of the second after the speech, the editor must still be showing; the
    // next millisecond brings up the listening page.
    await s.advance(999);
    expect(s.bloc.state.page).toBe(AffirmationAudioPage.affirmationEditor2);
    expect(s.bloc.state.status).toBe(AffirmationAudioPageStatus.loading);
    await s.advance(1);
    expect(s.bloc.state.page).toBe(AffirmationAudioPage.affirmationListening);
    expect(s.bloc.state.status).toBe(AffirmationAudioPageStatus.startedListening);
    // The mixer's own start already ran the resume callback: the countdown still waits.
    expect(s.bloc.stopWatch?.isRunning).toBe(false);
    await s.advance(1000);
    expect(s.bloc.stopWatch?.isRunning).toBe(true);
    expect(s.bloc.state.affirmationAudioFileName).toBe("voice01");
    expect(s.counted).toEqual(["affirmations"]);
    // The countdown began at 2000 ms, so one minute of play ends at 62,000. This step reaches
    // 61,000, with a second left, and the next one reaches the end.
    await s.advance(59_000);
    expect(s.bloc.state.affirmationPlaying).toBe(true);
    await s.advance(1000);
    expect(s.bloc.state.page).toBe(AffirmationAudioPage.affirmationInitial);
    expect(s.bloc.state.affirmationPlaying).toBe(false);
    expect(s.mixer.sounding).toBe(false);
    expect(s.bloc.state.affirmationText).toBe("I am calm");
  });

  it("follows pause and play from the page and from the media notification", async () => {
    const s = await studio();
    await playSingle(s, "I am calm", 0, 2);
    // Two seconds go by before the countdown starts, then ten are counted: 120,000 - 10,000 leaves
    // 110,000.
    await s.advance(2000 + 10_000);
    const watch = s.bloc.stopWatch!;
    expect(watch.timeLeftMs).toBe(110_000);

    await s.send(new AffirmationAudioPauseAffirmation());
    expect(s.bloc.state.audioStatus).toBe(AffirmationAudioStatus.paused);
    expect(s.mixer.sounding).toBe(false);
    // The five paused seconds must not be counted. Only the ten after resuming are, which gives
    // 110,000 - 10,000 = 100,000.
    await s.advance(5000);
    await s.send(new AffirmationAudioResumeAffirmation());
    expect(s.bloc.state.audioStatus).toBe(AffirmationAudioStatus.playing);
    await s.advance(10_000);
    expect(watch.timeLeftMs).toBe(100_000);

    // A pause from the media notification has to stop the countdown just as the page's own pause
    // does: seven seconds pass and 100,000 stays. After the notification's play, twenty seconds
    // bring it to 80,000.
    s.mixer.notificationPause();
    await s.advance(7000);
    expect(s.bloc.state.audioStatus).toBe(AffirmationAudioStatus.paused);
    expect(watch.timeLeftMs).toBe(100_000);
    s.mixer.notificationPlay();
    await s.advance(20_000);
    expect(s.bloc.state.audioStatus).toBe(AffirmationAudioStatus.playing);
    expect(watch.timeLeftMs).toBe(80_000);
    expect(s.mixer.sounding).toBe(true);
  });

  it("a second play pressed while the first is still being made sounds; the first stops only itself", async () => {
    const s = await studio();
    // Keeps the first speech pending until `finishSpeech`, so that the second request overlaps it.
    s.mixer.holdSpeech = true;
    await playSingle(s, "I am calm");
    // The spinner was dismissed and "Continue" pressed again before the first speech came back.
    await s.send(new AffirmationAudioEditorContinue(3));
    s.mixer.holdSpeech = false;
    s.mixer.finishSpeech();
    await s.advance(2500);
    // The order matters: the single stop comes before the second play request, so ending the first
    // play can't silence the second.
    expect(s.mixer.calls.filter((c) => c.startsWith("playAffirmation") || c === "stop")).toEqual([
      "playAffirmation:I am calm",
      "stop",
      "playAffirmation:I am calm",
    ]);
    expect(s.mixer.sounding).toBe(true);
    expect(s.bloc.state.affirmationPlaying).toBe(true);
  });

  it("counts each play exactly its own length after a restart", async () => {
    const s = await studio();
    await playSingle(s, "I am calm", 0, 5);
    await s.advance(2000 + 30_000);
    // At this point the five-minute play has 270,000 ms left. The following one-minute play must
    // show 60,000 when its countdown starts, so nothing of the old countdown may remain.
    await s.send(new AffirmationAudioRestartAffirmation());
    expect(s.bloc.state.status).toBe(AffirmationAudioPageStatus.affirmationRestarted);
    expect(s.bloc.state.page).toBe(AffirmationAudioPage.affirmationInitial);
    expect(s.mixer.calls).toContain("stop");
    await playSingle(s, "I am calm", 0, 1);
    await s.advance(2000);
    expect(s.bloc.stopWatch?.timeLeftMs).toBe(60_000);
    await s.advance(60_000);
    expect(s.bloc.state.affirmationPlaying).toBe(false);
  });

  // A null id stands for a voice file that could not be made. One null among three is enough to
  // fail the whole play, as the last row shows. The row with no texts takes the one-text path
  // through `playSingle`.
  it.each([
    { name: "one text without a voice file", texts: [] as string[], ids: [null] },
    { name: "several texts without any file", texts: ["a", "b"], ids: [null] },
    { name: "several texts with a missing file", texts: ["a", "b", "c"], ids: ["x1", "x2", null] },
  ])("stays on the editor with an error for $name", async ({ texts, ids }) => {
    const s = await studio();
    s.mixer.ids = ids;
    if (texts.length === 0) await playSingle(s, "I am calm");
    else {
      await s.send(
        ...texts.map((t, i) => new AffirmationAudioAffirmationOnChanged(t, i)),
        new AffirmationAudioEditorContinue(3),
      );
    }
    // Runs past both the one-second page change and the two-second countdown start, so the checks
    // below also rule out a late start after the failure.
    await s.advance(3000);
    expect(s.bloc.state.status).toBe(AffirmationAudioPageStatus.failure);
    expect(s.bloc.state.statusMessage).toBe(playErrorMessage);
    expect(s.bloc.state.page).not.toBe(AffirmationAudioPage.affirmationListening);
    expect(s.bloc.state.affirmationPlaying).toBe(false);
    expect(s.bloc.stopWatch?.isRunning).toBe(false);
  });

  // Unlike a single text, several texts count down from the request, even while the speech is
  // still held. The times add up to exactly one minute: 400 + 1000 + 58,600 = 60,000.
  it("plays several texts in one loop with the countdown running from the request", async () => {
    const s = await studio();
    s.mixer.ids = ["a1", "a2", "a3"];
    s.mixer.holdSpeech = true;
    await s.send(
      ...["one", "two", "three"].map((t, i) => new AffirmationAudioAffirmationOnChanged(t, i)),
      new AffirmationAudioChangeMaxLength(),
      length(0, 1),
      new AffirmationAudioEditorContinue(3),
    );
    expect(s.mixer.calls).toEqual(["playMultiple:3:false"]);
    await s.advance(400);
    // 60,000 - 400, with no speech finished yet.
    expect(s.bloc.stopWatch?.timeLeftMs).toBe(59_600);
    s.mixer.finishSpeech();
    await s.advance(1000);
    expect(s.bloc.state.page).toBe(AffirmationAudioPage.affirmationListening);
    expect(s.bloc.state.affirmationTexts).toEqual(["one", "two", "three"]);
    expect(s.bloc.state.affirmationAudioFileNames).toEqual(["a1", "a2", "a3"]);
    expect(s.counted).toEqual(["affirmations_multi3"]);
    await s.advance(58_600);
    expect(s.bloc.state.page).toBe(AffirmationAudioPage.affirmationInitial);
    expect(s.mixer.sounding).toBe(false);
  });

  // Both rows end the play while its speech is pending, once by leaving the page and once by the
  // countdown. The speech then arrives late, and the holder must drop it instead of starting the
  // mixer.
  it.each([
    { name: "the page is left", leave: true },
    { name: "the play length runs out", leave: false },
  ])("lets no late play sound when $name while the speech is made", async ({ leave }) => {
    const s = await studio();
    s.mixer.ids = ["a1", "a2"];
    s.mixer.holdSpeech = true;
    await s.send(
      new AffirmationAudioAffirmationOnChanged("one", 0),
      new AffirmationAudioAffirmationOnChanged("two", 1),
      length(0, 1),
      new AffirmationAudioEditorContinue(3),
    );
    if (leave) {
      await s.send(new AffirmationAudioDispose());
      s.bloc.close();
    } else {
      await s.advance(60_000);
      expect(s.bloc.state.page).toBe(AffirmationAudioPage.affirmationInitial);
    }
    s.mixer.finishSpeech();
    // Two seconds would be enough for a play to reach the listening page, so a start that was
    // merely delayed would show up too.
    await s.advance(2000);
    expect(s.mixer.starts).toBe(0);
    expect(s.mixer.sounding).toBe(false);
    expect(s.bloc.state.affirmationPlaying).toBe(false);
    expect(s.bloc.state.page).not.toBe(AffirmationAudioPage.affirmationListening);
  });

  it("changes the mix live, one change per event", async () => {
    const s = await studio();
    await playSingle(s, "I am calm");
    await s.advance(2000);
    // Drops the calls made by starting the play, so the list below holds only the live changes.
    s.mixer.calls.length = 0;
    const live = (v: ConstructorParameters<typeof AffirmationAudioSettingsChangedWhilePlaying>[0]) =>
      new AffirmationAudioSettingsChangedWhilePlaying(v);
    // Two changes in one event: the sound is taken and the frequency is not, which is why no call
    // with 500 appears in the list below.
    await s.send(live({ bgSound: "Ocean", frequency: 500 }));
    expect(s.bloc.state.audioSettings?.backgroundSound).toBe(BgSoundRepo.backgroundSounds.get("Ocean"));
    await s.send(live({ frequency: 420 }));
    expect(s.bloc.state.audioSettings?.backgroundFrequency).toBe(420);
    // A frequency of -1 removes the background frequency, leaving it undefined rather than storing
    // -1.
    await s.send(live({ frequency: -1 }));
    expect(s.bloc.state.audioSettings?.backgroundFrequency).toBeUndefined();
    // The volume is written to the shared `BgSoundRepo.wind` object itself, not just to this
    // holder's state.
    await s.send(live({ bgVolume: 0.3, bgTargetSound: BgSoundRepo.wind }));
    expect(BgSoundRepo.wind.volume).toBe(0.3);
    await s.send(live({ voiceVolume: 0.01 }));
    expect(s.bloc.state.audioSettings?.voiceVolume).toBe(0.01);
    expect(s.mixer.calls).toEqual([
      "changeBgSound:Ocean",
      "setBackgroundFrequency:420:true",
      "removeBgFrequency",
      "changeBackgroundVolume:Wind:0.3",
      "changeVoiceVolume:0.01",
    ]);
    // Puts the shared sound's volume back, so that 0.3 does not carry over into later tests.
    BgSoundRepo.wind.volume = 0.5;
  });
});

describe("AffirmationAudioBloc downloads", () => {
  it("waits for the play's files, completes once and reports a failed upload", async () => {
    const s = await studio();
    await playSingle(s, "I am calm");
    await s.advance(1000);
    // The listening page is already up after one second, but the request saves nothing yet. A
    // second later the same event does, and the list then has one entry for the two requests.
    await s.send(new AffirmationAudioDownloadStarted());
    expect(s.saver.saves).toEqual([]);
    await s.advance(1000);
    await s.send(new AffirmationAudioDownloadStarted());
    expect(s.saver.saves).toEqual(["aff:voice01:I am calm"]);
    expect(s.bloc.state.status).toBe(AffirmationAudioPageStatus.downloading);
    expect(s.bloc.state.downloadProgress).toBeDefined();

    // Keeps hold of the first save's progress, because `s.saver.progress` is read anew once the
    // second save has been requested.
    const first = s.saver.progress;
    first.next(0.5);
    first.next(1);
    await s.advance(600);
    // Full progress is reported a second time after 600 ms. The states must still contain a single
    // completion.
    first.next(1);
    await s.advance(600);
    expect(s.bloc.state.status).toBe(AffirmationAudioPageStatus.downloadCompleted);
    const completions = s.states.filter((st) => st.status === AffirmationAudioPageStatus.downloadCompleted);
    expect(completions.length).toBe(1);

    await s.send(new AffirmationAudioDownloadStarted());
    s.saver.progress.next(0.2);
    // A progress of -1 means that the save failed, even after normal progress such as 0.2.
    s.saver.progress.next(-1);
    s.saver.progress.complete();
    await s.advance(10);
    expect(s.bloc.state.statusMessage).toBe(downloadFailedMessage);
  });
  it("says so when the save failed for a full cloud storage", async () => {
    const s = await studio();
    await playSingle(s, "I am calm");
    await s.advance(2000);
    await s.send(new AffirmationAudioDownloadStarted());
    s.saver.progress.next(0.5);
    // A progress of -2 is the separate signal for full storage and leads to its own message, where
    // -1 gives the general one.
    s.saver.progress.next(-2);
    s.saver.progress.complete();
    await s.advance(10);
    expect(s.bloc.state.statusMessage).toBe(storageFullMessage);
  });
  it("reports a save that fails before it starts without an error of its own", async () => {
    const unhandled: unknown[] = [];
    // This RxJS hook is global to the process, so the old value is kept and put back in `finally`.
    // RxJS hands it the errors thrown inside subscribers, which would otherwise not reach the
    // test.
    const before = config.onUnhandledError;
    config.onUnhandledError = (e) => void unhandled.push(e);
    try {
      const s = await studio();
      s.saver.saveCurrentAudio = (fileId) => {
        s.saver.saves.push(`aff:${fileId}`);
        // Emits and completes during `subscribe` itself, so the holder's callbacks run before that
        // call has returned its subscription. A callback that relied on the subscription being
        // assigned would throw here.
        return new Observable<number>((sub) => {
          sub.next(-1);
          sub.complete();
        });
      };
      await playSingle(s, "I am calm");
      await s.advance(2000);
      await s.send(new AffirmationAudioDownloadStarted());
      // A real timer, not the manual clock: RxJS reports unhandled errors from a later timeout, so
      // checking at once would miss them.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(s.saver.saves).toEqual(["aff:voice01"]);
      expect(s.states.some((st) => st.statusMessage === downloadFailedMessage)).toBe(true);
      expect(unhandled).toEqual([]);
    } finally {
      config.onUnhandledError = before;
    }
  });
});

describe("AffirmationAudioState", () => {
  it("keeps fields given as none and compares by value", () => {
    const first = AffirmationAudioState.initial();
    // Null and undefined both leave a field as it was, while an empty string is a real value and
    // replaces it. Clearing the text therefore takes "" and not null.
    expect(first.copyWith({ affirmationText: null }).equals(first)).toBe(true);
    const empty = first.copyWith({ affirmationText: "" });
    expect(empty.affirmationText).toBe("");
    expect(empty.copyWith({ affirmationText: undefined }).affirmationText).toBe("");
    // The two lists are separate arrays with the same content, so `equals` has to compare the
    // elements and not the references.
    expect(
      first.copyWith({ affirmationTexts: ["a"] }).equals(first.copyWith({ affirmationTexts: ["a"] })),
    ).toBe(true);
    expect(first.hour).toBe("01");
    expect(first.audioSettings).toBeUndefined();
  });
});
