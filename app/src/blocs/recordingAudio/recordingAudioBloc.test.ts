/*
 * Drives a RecordingAudioBloc through its events and checks the resulting state, the mixer's call
 * log, the recorder and the reported errors. studio() wires a fresh bloc to in-memory fakes and a
 * manual clock, so time passes only when a test advances it. Events go in through send(), which
 * flushes before the state is read. States are also collected from the stream, because some
 * statuses are replaced before a test could look at them.
 */
import { Observable, Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { AudioSettings } from "../../models/audioSettings";
import { SavedAudio } from "../../models/savedAudio";
import { ManualClock } from "../../platform/clock";
import { MemoryDocumentsDir } from "../../platform/documentsDir";
import { MemoryRecorder } from "../../services/audio/recorderPort";
import { flush } from "../studio/studioFakes";
import {
  deletedMessage,
  deleteFailedMessage,
  RecordingAudioBloc,
  type RecordingAudioDeps,
  reimportFailedMessage,
  reimportTooManyMessage,
  timerZeroMessage,
} from "./recordingAudioBloc";
import * as ev from "./recordingAudioEvent";
import { RecordingAudioPage, type RecordingAudioState, RecordingAudioStatus } from "./recordingAudioState";

/**
 * Logs calls as short strings that tests match exactly: "play:1:0.2" means one layer at voice
 * volume 0.2. The methods with empty bodies only satisfy the interface and leave no trace in the
 * log.
 */
class FakeRecordingMixer {
  readonly calls: string[] = [];
  async playRecordingsWithLayers(layers: readonly string[], settings: AudioSettings) {
    this.calls.push(`play:${layers.length}:${settings.voiceVolume}`);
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
  async changeBgSound() {}
  async setBackgroundFrequency() {}
  removeBgFrequency() {}
  changeBackgroundVolume() {}
  changeVoiceVolume(v: number) {
    this.calls.push(`voice:${v}`);
  }
}

/**
 * The "rec" type matters: the bloc lists only saved audios of that type. The names in extra are
 * re-imported as further layers after fileName.
 */
const rec = (fileName: string, extra: string[] = [], date = "2026-01-01 10:00:00") =>
  new SavedAudio(fileName, "Morning", "u", "rec", date, extra);

/**
 * Holds the blocs made by studio() until the test ends. splice(0) empties the list while handing
 * over its content, so the next test starts with none.
 */
const open: RecordingAudioBloc[] = [];
afterEach(() => {
  for (const b of open.splice(0)) b.close();
});

/**
 * The overrides are spread last, so a test can replace any dependency. A test that passes its own
 * saver no longer gets its progress from the returned saves subject.
 */
function studio(over: Partial<RecordingAudioDeps> = {}) {
  const clock = new ManualClock(Date.UTC(2026, 0, 1));
  const dir = new MemoryDocumentsDir();
  const recorder = new MemoryRecorder(dir);
  const mixer = new FakeRecordingMixer();
  const errors: string[] = [];
  let n = 0;
  const saves = new Subject<number>();
  const deps: RecordingAudioDeps = {
    recorder,
    mixer,
    appHandler: {
      pause: async () => {},
      resume: async () => {},
      dispose: async () => {},
      restartAudioHandler: async () => {},
    },
    saver: {
      downloadCurrentRecording: () => saves.asObservable(),
      moveFromDownloadFolderToAppFolder: async (name) => `/${name}`,
      deleteDownloadedAudio: async () => true,
    },
    clock,
    savedAudiosJson: () => null,
    // Gives take000, take001 and so on, which makes the layer paths predictable. A refused
    // permission uses up no id, because the bloc asks for one only afterwards.
    newId: () => `take00${n++}`,
    layerPath: (name) => `/${name}`,
    insertError: (_e, type) => void errors.push(type),
    countPlay: () => {},
    ...over,
  };
  const bloc = new RecordingAudioBloc(deps);
  open.push(bloc);
  const states: RecordingAudioState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return {
    bloc,
    clock,
    dir,
    recorder,
    mixer,
    errors,
    saves,
    states,
    // Adds all events without waiting between them, which lets a test put two into the queue back
    // to back. Handlers may add events of their own, as the title submission does to start the
    // save, so the queue is flushed twice.
    async send(...events: ev.RecordingAudioEvent[]) {
      for (const e of events) bloc.add(e);
      await flush();
      await flush();
    },
    // Moves in steps of 100 ms, the bloc's tick length, and flushes after each, so one tick's
    // event is handled before the next tick reads the duration. A length that is no multiple of
    // 100 is rounded up: 250 advances 300.
    async advance(ms: number) {
      for (let t = 0; t < ms; t += 100) {
        clock.advance(100);
        await flush();
      }
    },
    // Records for three ticks and ends on the layers view. It calls its siblings through this, so
    // it must be called on the studio object.
    async take() {
      await this.send(new ev.RecordingAudioRecordingStarted());
      await this.advance(300);
      await this.send(new ev.RecordingAudioRecordingFinished());
    },
  };
}

describe("RecordingAudioBloc takes", () => {
  it("records a take into a layer file and shows the layers", async () => {
    const s = studio();
    await s.send(new ev.RecordingAudioInitial());
    await s.take();
    expect(s.bloc.state.page).toBe(RecordingAudioPage.askForAnotherLayer);
    expect(s.bloc.state.recordingLayers).toEqual(["/take000.m4a"]);
    expect([...s.dir.files.keys()]).toEqual(["take000.m4a"]);
  });

  // Runs about 3600 clock steps with a flush after each, hence the longer timeout.
  it("stops a take by itself after 3000 ticks, not counting paused time", async () => {
    const s = studio();
    await s.send(new ev.RecordingAudioRecordingStarted());
    await s.advance(1000);
    await s.send(new ev.RecordingAudioRecordingPaused());
    // The ticker is cleared during the pause, so the count stays at the 10 ticks of the first
    // second.
    await s.advance(60_000);
    expect(s.bloc.state.currentRecordingDuration).toBe(10);
    expect(s.recorder.state).toBe("paused");
    await s.send(new ev.RecordingAudioRecordingResumed());
    // 298,900 ms are 2989 ticks; with the 10 from before the pause the count is 2999, one short of
    // the limit.
    await s.advance(298_900);
    expect(s.bloc.state.page).toBe(RecordingAudioPage.recording);
    // The first of these three ticks brings the count to 3000; the second finds the limit reached
    // and finishes the take.
    await s.advance(300);
    expect(s.bloc.state.currentRecordingDuration).toBe(3000);
    expect(s.bloc.state.page).toBe(RecordingAudioPage.askForAnotherLayer);
    expect(s.recorder.state).toBe("idle");
  }, 30_000);

  it("refuses a take without the microphone, each time, and runs one take start at a time", async () => {
    const s = studio();
    s.recorder.allowed = false;
    // The second round shows that a refusal clears the busy flag. If it stayed set, the press
    // would be ignored and the status would remain initial.
    for (let i = 0; i < 2; i++) {
      await s.send(new ev.RecordingAudioRecordingStarted());
      expect(s.bloc.state.status).toBe(RecordingAudioStatus.permissionError);
      await s.send(new ev.RecordingAudioSetStatusToInitial());
    }
    s.recorder.allowed = true;
    // The second start is handled while the first still waits for the permission, finds the bloc
    // busy and returns, so only one layer appears.
    s.bloc.add(new ev.RecordingAudioRecordingStarted());
    s.bloc.add(new ev.RecordingAudioRecordingStarted());
    await flush();
    expect(s.bloc.state.recordingLayers).toHaveLength(1);
  });

  it("restarting the second take discards the first too", async () => {
    const s = studio();
    await s.take();
    await s.send(new ev.RecordingAudioAddLayer(), new ev.RecordingAudioRecordingStarted());
    // The running take is already counted, since its path joins the list when recording starts.
    expect(s.bloc.state.recordingLayers).toHaveLength(2);
    await s.send(new ev.RecordingAudioRecordingRestarted());
    expect(s.bloc.state.recordingLayers).toEqual([]);
    expect(s.bloc.state.page).toBe(RecordingAudioPage.initial);
  });
});

describe("RecordingAudioBloc play, saves and saved recordings", () => {
  it("refuses 00:00, plays a Subliminal at a quarter of the voice volume, and keeps the layers at the countdown's end", async () => {
    const s = studio();
    await s.send(new ev.RecordingAudioInitial());
    await s.take();
    await s.send(
      new ev.RecordingAudioTimePickerSubmitted({ values: ["0", "0"] }, [0, 0]),
      new ev.RecordingAudioSubmitted(),
    );
    expect(s.bloc.state.statusMessage).toBe(timerZeroMessage);
    expect(s.bloc.state.page).toBe(RecordingAudioPage.askForAnotherLayer);
    // A length of one minute. The Subliminal type divides 0.8 by 4, which gives the 0.2 in the
    // play entry.
    await s.send(
      new ev.RecordingAudioTimePickerSubmitted({ values: ["0", "1"] }, [0, 1]),
      new ev.RecordingAudioTypeChanged("Subliminal"),
      new ev.RecordingAudioSettingsChanged({ voiceVolume: 0.8 }),
      new ev.RecordingAudioSubmitted(),
    );
    expect(s.bloc.state.page).toBe(RecordingAudioPage.playing);
    expect(s.mixer.calls).toContain("play:1:0.2");
    await s.send(new ev.RecordingAudioSettingsChangedWhilePlaying({ voiceVolume: 0.5 }));
    expect(s.mixer.calls).toContain("voice:0.5");
    // One step beyond the 60-second play length, enough for the countdown to end and its event to
    // be handled.
    await s.advance(60_100);
    expect(s.bloc.state.page).toBe(RecordingAudioPage.initial);
    expect(s.bloc.state.recordingLayers).toHaveLength(1);
    expect(s.mixer.calls.at(-1)).toBe("pause");
  });

  it("re-imports a saved recording within five layers, refuses more, and refuses names that are paths", async () => {
    const s = studio();
    for (let i = 0; i < 3; i++) {
      await s.take();
      await s.send(new ev.RecordingAudioAddLayer());
    }
    // Three takes plus the main file and its two extra names make six, one over the limit of five.
    await s.send(new ev.RecordingAudioPlayDownloaded(rec("a.m4a", ["b.m4a", "c.m4a"])));
    expect(s.bloc.state.statusMessage).toBe(reimportTooManyMessage);
    // Two layers plus three names make exactly five, so this re-import goes through.
    await s.send(
      new ev.RecordingAudioDeleteLayer(0),
      new ev.RecordingAudioPlayDownloaded(rec("a.m4a", ["b.m4a", "c.m4a"])),
    );
    // A successful re-import sets no message, so the text of the earlier refusal is still in the
    // state.
    expect(s.bloc.state.statusMessage).toBe(reimportTooManyMessage);
    // Deleting the first of five layers leaves four, and four plus three is refused; the list
    // checked below was built by the re-import before.
    await s.send(
      new ev.RecordingAudioDeleteLayer(0),
      new ev.RecordingAudioPlayDownloaded(rec("a.m4a", ["b.m4a", "c.m4a"])),
    );
    expect(s.bloc.state.recordingLayers).toEqual(["/take002.m4a", "/a.m4a", "/b.m4a", "/c.m4a"]);
    expect(s.bloc.state.page).toBe(RecordingAudioPage.askForAnotherLayer);
    // Four plus one is five, so the count check passes and it is the name check that refuses.
    await s.send(new ev.RecordingAudioPlayDownloaded(rec("../x.m4a")));
    expect(s.bloc.state.statusMessage).toBe(reimportFailedMessage);
    expect(s.bloc.state.recordingLayers).toHaveLength(4);
    expect(s.errors).toContain("RecordingAudioPlayDownloaded");
  });

  it("lists only saved recordings, newest first, and reports a delete that did not happen", async () => {
    const list = [
      rec("a.m4a", [], "1"),
      new SavedAudio("x.mp3", "Aff", "u", "aff", "2"),
      rec("b.m4a", [], "3"),
    ];
    // Read by the fake saver at each call, so one bloc can meet both a failed and a successful
    // delete.
    let deleteResult = false;
    const s = studio({
      savedAudiosJson: () => JSON.stringify(list.map((a) => a.toJson())),
      saver: {
        downloadCurrentRecording: () => new Observable<number>((sub) => sub.complete()),
        moveFromDownloadFolderToAppFolder: async (n) => `/${n}`,
        deleteDownloadedAudio: async () => deleteResult,
      },
    });
    await s.send(new ev.RecordingAudioInitial());
    // The order is the stored one reversed, with the "aff" entry filtered out; the dates are not
    // compared.
    expect(s.bloc.state.downloadedAudios.map((a) => a.fileName)).toEqual(["b.m4a", "a.m4a"]);
    await s.send(new ev.RecordingAudioDeleteDownloaded(list[0]));
    expect([s.bloc.state.status, s.bloc.state.statusMessage]).toEqual([
      RecordingAudioStatus.error,
      deleteFailedMessage,
    ]);
    deleteResult = true;
    await s.send(new ev.RecordingAudioDeleteDownloaded(list[0]));
    // Searched in the collected states because the success status is short-lived: the handler
    // reloads the list, which sets the status back to initial.
    expect(
      s.states.some((x) => x.statusMessage === deletedMessage && x.status === RecordingAudioStatus.success),
    ).toBe(true);
  });

  it("completes a save once however many 1s follow, and a save that only closes", async () => {
    const s = studio();
    await s.take();
    await s.send(new ev.RecordingAudioDownloadTitleSubmitted("Morning"));
    expect(s.bloc.state.status).toBe(RecordingAudioStatus.downloading);
    for (const v of [0.5, 1, 1]) {
      s.saves.next(v);
      await s.advance(600);
    }
    s.saves.complete();
    await flush();
    expect(s.states.filter((x) => x.status === RecordingAudioStatus.downloadCompleted)).toHaveLength(1);

    // This saver completes on subscription without emitting a value, so completion alone has to
    // end the save.
    const quiet = studio({
      saver: {
        downloadCurrentRecording: () => new Observable<number>((sub) => sub.complete()),
        moveFromDownloadFolderToAppFolder: async (n) => `/${n}`,
        deleteDownloadedAudio: async () => true,
      },
    });
    // A save needs at least one layer, otherwise the bloc ignores it.
    await quiet.take();
    await quiet.send(new ev.RecordingAudioDownloadTitleSubmitted("Morning"));
    expect(quiet.bloc.state.status).toBe(RecordingAudioStatus.downloadCompleted);
  });
});
