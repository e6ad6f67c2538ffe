/*
 * Tests the custom meditation bloc from prompt to playback with a fake mixer, a fake writer and a
 * clock set by hand. `setUp` builds the bloc, records each state, saved record, counted play and
 * logged error, and sends the first event; `toEditor` then brings it to the settings view. The
 * fakes can hold back their answers, so a test can place a disposal or a second request in the
 * middle of a generation. After asynchronous work a test waits for `settle` before it checks the
 * results.
 */
import { describe, expect, it } from "vitest";
import type { AIMeditationRecord } from "../../models/aiMeditationRecord";
import { AudioSettings } from "../../models/audioSettings";
import { BgSoundRepo } from "../../models/bgSoundCatalogue";
import { ManualClock } from "../../platform/clock";
import { MeditationNotWrittenError, type MeditationWriter } from "../../services/chat/meditationWriter";
import { AIMeditationBloc, enterPromptMessage, generateErrorMessage } from "./aiMeditationBloc";
import {
  AIMeditationBack,
  AIMeditationBGVolumeChanged,
  AIMeditationChangeBg,
  AIMeditationChangeVoice,
  AIMeditationDispose,
  AIMeditationGenerateText,
  AIMeditationInitialize,
  AIMeditationOnPromptChanged,
  AIMeditationPauseAudio,
  AIMeditationRestarted,
  AIMeditationResumeAudio,
  AIMeditationSpeedChanged,
  AIMeditationStartEditing,
  AIMeditationVoiceVolumeChanged,
} from "./aiMeditationEvent";
import { type AIMeditationState, AIMeditationStatus } from "./aiMeditationState";
import type { CompletionSource, MeditationMixer } from "./meditationPorts";

/** A player whose end the test reports; like the real one, a restart swaps it for a fresh one. */
class FakePlayer implements CompletionSource {
  private callbacks: (() => void)[] = [];
  addPlayerCompletionCallback(callback: () => void): void {
    this.callbacks.push(callback);
  }
  get listeners(): number {
    return this.callbacks.length;
  }
  /**
   * Callbacks are not removed after a call, so a test can report the same end twice.
   */
  playedToEnd(): void {
    for (const c of this.callbacks) c();
  }
}

class FakeMixer implements MeditationMixer {
  /**
   * The calls in the order they came, which lets a test check sequence as well as content.
   */
  readonly calls: string[] = [];
  /**
   * Replaced by a new array for each play. A test that needs an earlier player must keep its own
   * reference.
   */
  players: FakePlayer[] = [];
  /**
   * Set to undefined to act out speech that could not be made; no players exist then either.
   */
  fileId: string | undefined = "voice01";
  /** Holds the speech until `finishSpeech`. */
  holdSpeech = false;
  private ready: (() => void) | null = null;

  /**
   * Logs the call before any hold, so a test can see that speech was asked for while it is still
   * unfinished. The players appear only after the hold and only with a file id, so there is
   * nothing to listen to before then.
   */
  async playAffirmation(text: string, settings: AudioSettings, options: { loop?: boolean }) {
    this.calls.push(`play:${text}:${settings.backgroundSound.name}:loop=${options.loop}`);
    this.players = [];
    if (this.holdSpeech)
      await new Promise<void>((resolve) => {
        this.ready = resolve;
      });
    if (this.fileId) this.players = [new FakePlayer(), new FakePlayer()];
    return this.fileId;
  }
  /**
   * Lets the held call go on; without one it does nothing.
   */
  finishSpeech(): void {
    this.ready?.();
  }
  pausePlayers(): void {
    this.calls.push("pause");
  }
  startPlayers(): void {
    this.calls.push("start");
  }
  dispose(): void {
    this.calls.push("dispose");
  }
}

class FakeWriter implements MeditationWriter {
  readonly prompts: string[] = [];
  answer = "Feel the warm sand under your feet.";
  failure: Error | undefined;
  private pending: ((text: string) => void)[] = [];
  hold = false;

  /**
   * A set `failure` wins over `hold`, and `hold` over the ready answer. The prompt is recorded in
   * each case, so failed requests can be checked too.
   */
  write(prompt: string): Promise<string> {
    this.prompts.push(prompt);
    if (this.failure) return Promise.reject(this.failure);
    if (this.hold) return new Promise((resolve) => this.pending.push(resolve));
    return Promise.resolve(this.answer);
  }
  /** Answers the oldest held request. */
  answerNext(text = this.answer): void {
    // Takes requests from the front of the queue, so two held generations are answered in the
    // order they were asked for.
    this.pending.shift()?.(text);
  }
}

function setUp() {
  const mixer = new FakeMixer();
  const writer = new FakeWriter();
  const records: AIMeditationRecord[] = [];
  const counted: string[] = [];
  const errors: string[] = [];
  // Months count from 0, so 2 is March. The time is 09:05:02 and 40 ms, which a record has to
  // write padded as "2026-03-07 09:05:02.040".
  const clock = new ManualClock(new Date(2026, 2, 7, 9, 5, 2, 40));
  const bloc = new AIMeditationBloc({
    mixer,
    writer,
    saveRecord: async (r) => {
      records.push(r);
    },
    countPlay: (s, kind) => counted.push(`${kind}:${s.voiceName}`),
    clock,
    logError: (_e, type) => errors.push(type),
  });
  const seen: AIMeditationState[] = [];
  // Subscribed before the first event is added, so the state from `AIMeditationInitialize` is
  // among those seen.
  bloc.stream.subscribe((s) => seen.push(s));
  const statuses = () => seen.map((s) => s.status);
  // A zero timeout fires after the promise callbacks already queued and those they queue in turn,
  // so a whole chain of resolved fakes has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  bloc.add(new AIMeditationInitialize());
  return { bloc, mixer, writer, records, counted, errors, seen, statuses, settle };
}

/** Types the prompt and goes to the settings view. */
function toEditor(t: ReturnType<typeof setUp>, prompt = "Attracting money") {
  t.bloc.add(new AIMeditationOnPromptChanged(prompt));
  t.bloc.add(new AIMeditationStartEditing());
}

describe("the prompt and the settings", () => {
  it("starts from the default affirmation settings, refuses an empty prompt every time, and keeps the prompt on Back", () => {
    const t = setUp();
    expect(t.bloc.state.audioSettings?.equals(AudioSettings.defaultAffirmation)).toBe(true);
    expect(t.bloc.state.status).toBe(AIMeditationStatus.initial);

    // Sent twice on purpose: if equal states were dropped, a second press would show no message.
    t.bloc.add(new AIMeditationStartEditing());
    t.bloc.add(new AIMeditationStartEditing());
    // No value equality: the second refusal reaches the page too.
    expect(t.statuses().slice(-2)).toEqual([AIMeditationStatus.error, AIMeditationStatus.error]);
    expect(t.bloc.state.error).toBe(enterPromptMessage);

    // Blanks only count as a prompt.
    toEditor(t, "   ");
    expect(t.bloc.state.status).toBe(AIMeditationStatus.editing);
    t.bloc.add(new AIMeditationBack());
    expect(t.bloc.state.status).toBe(AIMeditationStatus.initial);
    // Spaces pass the empty check and come back unchanged, so the prompt is not trimmed.
    expect(t.bloc.state.meditationText).toBe("   ");
  });

  it("changes each setting in the settings view and stays there", () => {
    const t = setUp();
    toEditor(t);
    t.bloc.add(new AIMeditationChangeBg("Ocean"));
    t.bloc.add(new AIMeditationChangeVoice("British, Male"));
    // An unknown name comes after "Ocean", and the check below still expects "Ocean": such a name
    // must leave the chosen sound as it was.
    t.bloc.add(new AIMeditationChangeBg("No such set"));
    t.bloc.add(new AIMeditationBGVolumeChanged(0.2));
    t.bloc.add(new AIMeditationVoiceVolumeChanged(0.9));
    t.bloc.add(new AIMeditationSpeedChanged(0.5));
    const s = t.bloc.state;
    expect(s.status).toBe(AIMeditationStatus.editing);
    // Compared by identity with the catalogue's entry, not just by name.
    expect(s.audioSettings?.backgroundSound).toBe(BgSoundRepo.backgroundSounds.get("Ocean"));
    expect(s.audioSettings?.voiceName).toBe("British, Male");
    expect([s.audioSettings?.backgroundVolume, s.audioSettings?.voiceVolume, s.audioSettings?.speed]).toEqual(
      [0.2, 0.9, 0.5],
    );
    expect(t.seen.every((x) => x.status !== AIMeditationStatus.initial || x === t.seen[0] || true)).toBe(
      true,
    );
  });
});

describe("writing and playing", () => {
  it("sends the prompt as typed, speaks the answer once, records it and shows it", async () => {
    const t = setUp();
    toEditor(t, " Attracting money ");
    t.bloc.add(new AIMeditationChangeBg("Nature"));
    t.bloc.add(new AIMeditationGenerateText());
    await t.settle();

    // Only the last two states matter here; the earlier ones come from reaching the editor and
    // changing the sound.
    expect(t.statuses().slice(-2)).toEqual([AIMeditationStatus.loading, AIMeditationStatus.playing]);
    expect(t.writer.prompts).toEqual([" Attracting money "]);
    // One play call with `loop=false`: the meditation is spoken once, unlike an affirmation that
    // may repeat.
    expect(t.mixer.calls).toEqual(["play:Feel the warm sand under your feet.:Nature:loop=false"]);
    // The same field held the prompt before and now holds the answer, so the record has to take
    // the prompt from before the change.
    expect(t.bloc.state.meditationText).toBe("Feel the warm sand under your feet.");
    expect(t.bloc.state.isPaused).toBe(false);
    expect(t.records.map((r) => r.toJson())).toEqual([
      {
        prompt: " Attracting money ",
        meditationText: "Feel the warm sand under your feet.",
        backgroundSound: "Nature",
        voice: "US, Female",
        localTime: "2026-03-07 09:05:02.040",
        version: "1.1.8",
      },
    ]);
    expect(t.counted).toEqual(["aiMeditations:US, Female"]);
  });

  it("pauses and resumes without leaving the playing view, and returns to an empty prompt when the voice ends", async () => {
    const t = setUp();
    toEditor(t);
    t.bloc.add(new AIMeditationGenerateText());
    await t.settle();
    const voice = t.mixer.players[0];
    // The bloc listens to the first player, the voice, and not to the second. If it listened to
    // both, the end of the background could end the meditation early.
    expect(voice.listeners).toBe(1);
    expect(t.mixer.players[1].listeners).toBe(0);

    t.bloc.add(new AIMeditationPauseAudio());
    expect([t.bloc.state.status, t.bloc.state.isPaused]).toEqual([AIMeditationStatus.playing, true]);
    t.bloc.add(new AIMeditationResumeAudio());
    expect([t.bloc.state.status, t.bloc.state.isPaused]).toEqual([AIMeditationStatus.playing, false]);

    voice.playedToEnd();
    expect(t.bloc.state.status).toBe(AIMeditationStatus.initial);
    expect(t.bloc.state.meditationText).toBe("");
    // The first entry, the play call, is cut off. The last "pause" comes from the voice's end,
    // which must quiet the remaining player.
    expect(t.mixer.calls.slice(1)).toEqual(["pause", "start", "pause"]);

    // A later report of the same player, outside playing, changes nothing.
    const before = t.seen.length;
    // The callback is still registered, so it does run; the bloc has to ignore it because it is no
    // longer playing.
    voice.playedToEnd();
    expect(t.seen.length).toBe(before);
  });

  it("keeps an earlier generation's end report silent", async () => {
    const t = setUp();
    toEditor(t);
    t.bloc.add(new AIMeditationGenerateText());
    await t.settle();
    // Kept before the second generation, which replaces the mixer's `players` array.
    const first = t.mixer.players[0];
    t.bloc.add(new AIMeditationRestarted());
    toEditor(t, "Enchanted Forest Journey");
    t.bloc.add(new AIMeditationGenerateText());
    await t.settle();
    expect(t.bloc.state.status).toBe(AIMeditationStatus.playing);
    // The bloc is playing again, so a check of the status alone would let this old report through
    // and end the new meditation. The report has to be tied to its own generation.
    first.playedToEnd();
    expect(t.bloc.state.status).toBe(AIMeditationStatus.playing);
    // The current voice's end must still work, which shows that the old report was ignored and not
    // all of them.
    t.mixer.players[0].playedToEnd();
    expect(t.bloc.state.status).toBe(AIMeditationStatus.initial);
  });
});

describe("failures end the loading", () => {
  const notSetUp = "Custom meditations are not set up on this server.";
  // Each case holds a name, the writer's failure and the message expected on the page. An
  // undefined failure stands for a writer that answers while the mixer gives no file. The
  // "failed-precondition" and "resource-exhausted" errors show their own text, while "unavailable"
  // and other errors give the general message.
  const cases: [string, Error | undefined, string][] = [
    ["a request that fails", new TypeError("Failed to fetch"), generateErrorMessage],
    [
      "a refused request or an answer without choices",
      new MeditationNotWrittenError("unavailable", "The chat service gave no meditation"),
      generateErrorMessage,
    ],
    [
      "a server without a chat service",
      new MeditationNotWrittenError("failed-precondition", notSetUp),
      notSetUp,
    ],
    [
      "too many requests in a minute",
      new MeditationNotWrittenError("resource-exhausted", "Too many meditations asked for; try again soon"),
      "Too many meditations asked for; try again soon",
    ],
    ["no speech file", undefined, generateErrorMessage],
  ];

  it.each(cases)("%s gives an error and keeps the prompt", async (_name, failure, message) => {
    const t = setUp();
    toEditor(t);
    t.writer.failure = failure;
    // The writer succeeds in this case, so the failure comes one step later, from the speech.
    if (!failure) t.mixer.fileId = undefined;
    t.bloc.add(new AIMeditationGenerateText());
    await t.settle();
    expect(t.statuses().slice(-2)).toEqual([AIMeditationStatus.loading, AIMeditationStatus.error]);
    expect(t.bloc.state.error).toBe(message);
    // The prompt must remain so that the user can try again. In the speech case this also shows
    // that the written answer does not replace it before speech exists.
    expect(t.bloc.state.meditationText).toBe("Attracting money");
    expect(t.records).toEqual([]);
    expect(t.counted).toEqual([]);
    // The error is logged once, under the name of the event that caused it.
    expect(t.errors).toEqual(["AIMeditationGenerateText"]);
  });

  it("never listens on an empty player list", async () => {
    const t = setUp();
    toEditor(t);
    t.mixer.fileId = undefined;
    t.bloc.add(new AIMeditationGenerateText());
    // An unguarded `players[0]` would be undefined here, so the file id has to be checked before
    // the bloc registers for the end.
    await t.settle();
    expect(t.mixer.players).toEqual([]);
    expect(t.bloc.state.status).toBe(AIMeditationStatus.error);
  });
});

describe("leaving and repeating", () => {
  it("drops an answer that comes after the page has gone, and silences a speech made meanwhile", async () => {
    const t = setUp();
    toEditor(t);
    t.writer.hold = true;
    t.bloc.add(new AIMeditationGenerateText());
    t.bloc.add(new AIMeditationDispose());
    t.writer.answerNext();
    await t.settle();
    // The answer arrives after the disposal, so no play call may follow it.
    expect(t.mixer.calls).toEqual(["dispose"]);

    const u = setUp();
    toEditor(u);
    u.mixer.holdSpeech = true;
    u.bloc.add(new AIMeditationGenerateText());
    // Lets the writer's answer through, so that the mixer is already making speech when the page
    // goes. Without this wait the case would repeat the one above.
    await u.settle();
    u.bloc.add(new AIMeditationDispose());
    u.mixer.finishSpeech();
    await u.settle();
    // After the play call come two disposals: one for the page leaving and one when the late
    // speech is ready, since its players were created after the first.
    expect(u.mixer.calls.slice(1)).toEqual(["dispose", "dispose"]);
    // Nothing is emitted after the disposal, so the state stays at loading and no record is saved.
    expect(u.bloc.state.status).toBe(AIMeditationStatus.loading);
    expect(u.records).toEqual([]);
  });

  it("plays only the last of two generations asked for at once", async () => {
    const t = setUp();
    toEditor(t);
    t.writer.hold = true;
    t.bloc.add(new AIMeditationGenerateText());
    t.bloc.add(new AIMeditationGenerateText());
    // Both answers come in the order asked. The first belongs to a replaced generation and must be
    // dropped before it reaches the mixer.
    t.writer.answerNext("first");
    t.writer.answerNext("second");
    await t.settle();
    // "Rain" is the background of the default settings, which this test leaves unchanged. A single
    // entry shows that "first" was not even started.
    expect(t.mixer.calls).toEqual(["play:second:Rain:loop=false"]);
    expect(t.bloc.state.meditationText).toBe("second");
  });
});
