/*
 * Drives the mixer over the in-memory engine of audioKit, under fake timers. Before a test, a new
 * kit and a new TTS on its deps are made; a play is then run through settle, which moves the fake
 * time past the mixer's waits. What came of it is read from the twins: the items and state of the
 * players, the tone, the notification session, the speech requests, the counters and the log
 * lines. The app-wide handler belongs to the kit, so mixers built on the same deps share it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioSettings } from "../../models/audioSettings";
import { SystemClock } from "../../platform/clock";
import { BgSoundRepo } from "../../repository/bgSoundRepo";
import { AudioHandler } from "./audioHandler";
import { RecordingAudioHandler } from "./recordingAudioHandler";
import { type AudioKit, audioKit, silenceKey } from "./testKit";
import { TTS } from "./tts";

const set = (name: string) => BgSoundRepo.backgroundSounds.get(name)!;
const base = AudioSettings.defaultAffirmation;
const withTone = (hz: number, setName = "Rain") =>
  base.copyWith({ backgroundFrequency: hz, backgroundSound: set(setName) });

let kit: AudioKit;
let tts: TTS;

beforeEach(async () => {
  // The year matters: with a 2025 date a cache hit adds only misc.cacheHit, and the test of the
  // saved characters has to move the date back to 2024.
  vi.useFakeTimers({ now: new Date("2025-03-01T10:00:00Z") });
  kit = await audioKit(new SystemClock());
  tts = new TTS(kit.deps);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs a mixer call to its end, moving fake time on through its waits. */
async function settle<T>(call: Promise<T>, ms = 400): Promise<T> {
  // Time has to move before the call is awaited: under fake timers the mixer's 300 ms wait would
  // otherwise never end. The default of 400 ms covers that wait; a staggered start needs more.
  await vi.advanceTimersByTimeAsync(ms);
  return call;
}

/**
 * The app-wide handler is told by identity, so that test comes first. A handler with neither flag
 * counts as a voice.
 */
const kinds = (t: TTS) =>
  t.players.map((h) =>
    h === kit.appHandler ? "app" : h.isFrequency ? "tone" : h.isBgSound ? "bg" : "voice",
  );

/**
 * 4050 characters. speechPieces makes six pieces of it: sentences 1 to 3 come to 170 characters,
 * and a fourth would pass the first limit of 180; the later pieces fill up to 900.
 */
const longText = Array.from(
  { length: 70 },
  (_, i) => `Breathe in slowly and let your shoulders fall, moment ${i + 1}.`,
).join(" ");

describe("a long text", () => {
  it("plays from its first piece while the rest is made, in order, and caches the whole speech", async () => {
    // The first request is answered and those after it are held, which freezes the play at the
    // point where one piece is loaded and the others are still to come.
    kit.speech.holdAfter = 1;
    const id = await settle(tts.playAffirmation(longText, base));
    const voice = kit.playerOf(kit.appHandler);
    // The first piece was asked for alone; two more were asked for once it came.
    expect(kit.speech.requests).toHaveLength(3);
    expect(kit.speech.requests[0].length).toBeLessThan(200);
    expect(voice.items).toEqual([`file:${id}-1.mp3`]);
    expect([voice.more, voice.audible]).toEqual([true, true]);
    expect(tts.speechMade.value).toBeGreaterThan(0);
    expect(tts.speechMade.value).toBeLessThan(1);

    kit.speech.release();
    await tts.speechWritten;
    const pieces = kit.speech.requests;
    expect(pieces.join(" ")).toBe(longText);
    // The two silences that close a voice item come after the last piece, so they can be added
    // only when all the pieces are in.
    expect(voice.items).toEqual([...pieces.map((_, i) => `file:${id}-${i + 1}.mp3`), silenceKey, silenceKey]);
    expect(voice.more).toBe(false);
    expect(tts.speechMade.value).toBe(1);
    // The cached file, the one saved and downloaded, is the whole text's speech.
    const whole = new TextDecoder().decode(await kit.platform.dir.read(`${id}.mp3`));
    // The speech twin answers with "speech of" and the text it was sent, so the bytes of the
    // cached file show which pieces went into it and in what order.
    expect(whole).toBe(pieces.map((p) => `speech of ${p}`).join(""));
    expect(await settle(tts.playAffirmation(longText, base))).toBe(id);
    expect(kit.speech.requests).toHaveLength(pieces.length);
  });

  it("is one request per text when several texts play, so their order holds", async () => {
    // At 900 characters both texts are far over wholeTextLimit, so their length alone would have
    // them cut; here they must go out whole.
    const texts = [longText.slice(0, 900), longText.slice(900, 1800)];
    const ids = await settle(tts.playMultipleAffirmations(texts, base, false));
    expect(kit.speech.requests).toEqual(texts);
    expect(kit.playerOf(kit.appHandler).items.filter((i) => i.startsWith("file:"))).toEqual(
      ids.map((id) => `file:${id}.mp3`),
    );
  });

  it("stops asking for pieces once the play is stopped, and caches nothing of it", async () => {
    kit.speech.holdAfter = 1;
    await settle(tts.playAffirmation(longText, base));
    tts.stop();
    kit.speech.release();
    // speechWritten is how a caller learns that the whole speech was not stored: it rejects when
    // the play is stopped midway.
    await expect(tts.speechWritten).rejects.toThrow();
    expect(kit.speech.requests).toHaveLength(3);
    await settle(tts.playAffirmation(longText, base));
    // Requests 0 to 2 belong to the stopped play, so index 3 is the first one of the new play. It
    // asks for the first piece again because nothing was cached.
    expect(kit.speech.requests[3]).toBe(kit.speech.requests[0]);
  });
});

describe("playAffirmation", () => {
  it("loads the voice during the 300 ms wait for the earlier play's release, and starts only after it", async () => {
    await settle(tts.playAffirmation("I am calm", base));
    // Not awaited, so that the state inside the 300 ms wait can be looked at: at 250 ms the file
    // is loaded and silent, and the 100 ms that follow carry the play past the wait.
    const again = tts.playAffirmation("I am steady", base);
    await vi.advanceTimersByTimeAsync(250);
    const voice = kit.playerOf(kit.appHandler);
    expect(voice.items[0]).toMatch(/^file:/);
    expect(voice.audible).toBe(false);
    await settle(again, 100);
    expect(kit.playerOf(kit.appHandler).audible).toBe(true);
  });

  it("loads the voice on the app-wide handler, one loop per background sound and the tone, and starts them all", async () => {
    const id = await settle(tts.playAffirmation("I am calm", withTone(432)));
    expect(id).toMatch(/^[0-9A-Za-z]{7}$/);
    expect(kinds(tts)).toEqual(["app", "bg", "bg", "tone"]);
    expect(kit.playerOf(kit.appHandler).items).toEqual([`file:${id}.mp3`, silenceKey, silenceKey]);
    const [, rain, thunder] = tts.players;
    expect([rain.player.volume, thunder.player.volume]).toEqual([0.8, 0.4]);
    // The tone handler is last in the list and is left out: its sound comes from the tone twin,
    // not from its player, so it is checked on the next line.
    expect(tts.players.slice(0, 3).every((h) => kit.playerOf(h).audible)).toBe(true);
    expect(kit.platform.toneTwin.state).toMatchObject({ playing: true, frequency: 432 });
    expect(kit.platform.session.metadata?.title).toBe("Affirmation");
  });

  it("the same text again is a cache hit: no speech request, the same file, counted", async () => {
    const first = await settle(tts.playAffirmation("I am calm", base));
    // Capitals make no difference to the cache, so this finds the first speech. The natural voice
    // further down does make one, and the same words are requested anew.
    const second = await settle(tts.playAffirmation("I AM CALM", base));
    expect(second).toBe(first);
    expect(kit.speech.requests).toEqual(["I am calm"]);
    expect(kit.counters).toEqual(["misc.cacheHit"]);
    expect(kit.lines).toEqual(expect.arrayContaining(["cache miss", "cache hit"]));
    await settle(tts.playAffirmation("I am calm", base.copyWith({ naturalVoice: true })));
    expect(kit.speech.requests).toHaveLength(2);
  });

  it("counts the characters saved only while the local year is 2024", async () => {
    // A date in the middle of the year, so the local year is 2024 in whatever time zone the tests
    // run.
    vi.setSystemTime(new Date("2024-06-01T10:00:00Z"));
    await settle(tts.playAffirmation("I am calm", base));
    await settle(tts.playAffirmation("I am calm", base));
    expect(kit.counters).toEqual(["misc.cacheHit", "misc.cacheCharSaved+9"]);
  });

  it.each([
    [
      "the speech service is unreachable",
      (k: AudioKit) => {
        k.speech.offline = true;
      },
    ],
    [
      "the speech file could not be written",
      (k: AudioKit) => {
        // Unlike the offline case nothing is thrown here: saveFile returns the word "error" as if
        // it were a file name, and the mixer must take it for a failure and not cache it.
        k.speech.unwritable = true;
      },
    ],
  ])("when %s: none, nothing cached, nothing started", async (_, breakIt) => {
    breakIt(kit);
    const id = await settle(tts.playAffirmation("I am calm", withTone(432)));
    expect(id).toBeUndefined();
    expect(kit.cache.getValues().size).toBe(0);
    // Looks at all players of the library, not just those the mixer still holds, so a player
    // started and then dropped would be found too.
    expect(kit.platform.library.players.some((p) => p.playCalls > 0)).toBe(false);
    expect(kit.platform.toneTwin.state.playing).toBe(false);
    expect(kit.lines.some((l) => l.includes(" playAffirmation, stacktrace: "))).toBe(true);
  });

  it("when a background sound and its fallback both fail, the id is still returned and nothing starts", async () => {
    kit.platform.library.remove("/assets/sounds/bgSounds/rain/rain.mp3");
    // Without this line the fallback tone would stand in for the missing rain sound and the mix
    // could start. The speech was made before the failure, which is why there is an id to return.
    kit.platform.library.remove(kit.platform.fallbackToneUrl);
    const id = await settle(tts.playAffirmation("I am calm", base));
    expect(id).toMatch(/^[0-9A-Za-z]{7}$/);
    expect(kit.platform.library.players.some((p) => p.playCalls > 0)).toBe(false);
  });
});

describe("the hooks on the app-wide handler", () => {
  it("a notification pause pauses everything and tells the screen; a notification play resumes the whole mix", async () => {
    const calls: string[] = [];
    await settle(
      tts.playAffirmation("I am calm", withTone(432), {
        pauseCallback: () => calls.push("pause"),
        resumeCallback: () => calls.push("resume"),
      }),
    );
    // The start of the play itself has already run the resume callback once.
    expect(calls).toEqual(["resume"]);
    kit.platform.session.press("pause");
    // No time passes between the press and this check, so the callback and the pauses have to
    // happen within the press itself, not after a promise.
    expect(calls).toEqual(["resume", "pause"]);
    expect(tts.players.map((h) => h.player.playing)).toEqual([false, false, false, false]);
    expect(kit.platform.toneTwin.state.playing).toBe(false);

    kit.platform.session.press("play");
    expect(calls).toEqual(["resume", "pause", "resume"]);
    const [voice, rain, thunder] = tts.players;
    expect([voice.player.playing, rain.player.playing, thunder.player.playing]).toEqual([true, true, true]);
    expect(kit.platform.toneTwin.state.playing).toBe(true);

    kit.platform.session.press("stop");
    expect(calls).toEqual(["resume", "pause", "resume", "pause"]);
    // A stop, unlike a pause, is given a turn of the promise queue before the players are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(tts.players.some((h) => h.player.playing)).toBe(false);
    expect(kit.platform.toneTwin.state.playing).toBe(false);
    // One tap on the page's play brings the whole mix back.
    tts.startPlayers();
    expect(tts.players.slice(0, 3).every((h) => kit.playerOf(h).audible)).toBe(true);
  });

  it("an in-app pause runs the screen's pause callback too; a restart removes the hooks", async () => {
    let paused = 0;
    await settle(tts.playAffirmation("I am calm", base, { pauseCallback: () => paused++ }));
    tts.pausePlayers();
    expect([paused, tts.paused]).toEqual([1, true]);
    // The app-wide handler outlives a play, so hooks left on it would call a screen that may be
    // gone. The pause after the restart must leave the count at 1.
    await kit.appHandler.restartAudioHandler();
    await kit.appHandler.pause();
    expect(paused).toBe(1);
  });
});

describe("playMultipleAffirmations", () => {
  it("layered: starts each player after the first at 0, 1.665, 4.218, 7.659, 11.988 s and the first voice at 17.205 s", async () => {
    const started = new Map<AudioHandler, number>();
    // Kept before the spy replaces it, so that the spy can still really start the handler. The spy
    // sits on the prototype to catch handlers made later, and notes just the first start of a
    // handler.
    const resume = AudioHandler.prototype.resume;
    vi.spyOn(AudioHandler.prototype, "resume").mockImplementation(function (this: AudioHandler) {
      if (!started.has(this)) started.set(this, Date.now());
      return resume.call(this);
    });
    const texts = ["I am calm", "I am loved", "I am free"];
    const call = tts.playMultipleAffirmations(texts, withTone(432), true);
    const ids = await settle(call);
    expect(ids).toHaveLength(3);
    expect(kinds(tts)).toEqual(["app", "voice", "voice", "bg", "bg", "tone"]);
    await vi.advanceTimersByTimeAsync(20_000);
    const t0 = started.get(tts.players[1])!;
    // The gaps between starts are 1.665, 2.553, 3.441, 4.329 and 5.217 s, each 0.888 s longer than
    // the one before, and they add up to 17.205 s. The list is in player order, so the app-wide
    // handler, first in the list but last to start, leads with the largest number.
    expect(tts.players.map((h) => (started.get(h)! - t0) / 1000)).toEqual([
      17.205, 0, 1.665, 4.218, 7.659, 11.988,
    ]);
    expect(tts.paused).toBe(false);
    expect(kit.platform.session.metadata?.title).toBe("Subliminal");
  });

  it("layered: a pause during the staggered start ends it; the next start starts everything", async () => {
    // settle moves 400 ms on, so the staggered start has only begun when the pause comes. The 20 s
    // after it would be enough for all the remaining starts if the pause had not ended them.
    await settle(tts.playMultipleAffirmations(["a", "b"], withTone(432, "Om"), true));
    tts.pausePlayers();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tts.paused).toBe(true);
    expect(tts.players.some((h) => h.player.playing)).toBe(false);
    expect(kit.platform.toneTwin.state.playing).toBe(false);
    tts.startPlayers();
    expect(tts.players.filter((h) => !h.isFrequency).every((h) => h.player.playing)).toBe(true);
    expect(kit.platform.toneTwin.state.playing).toBe(true);
  });

  it("not layered: every text in one looping playlist on the app-wide handler, titled Subliminal, all started at once", async () => {
    const ids = await settle(tts.playMultipleAffirmations(["a", "b", "c"], base, false));
    // The app-wide handler is listed once per text although it is one player, so the length of
    // players is not the number of different handlers.
    expect(kinds(tts)).toEqual(["app", "app", "app", "bg", "bg"]);
    expect(kit.playerOf(kit.appHandler).items).toEqual(
      ids.flatMap((id) => [`file:${id}.mp3`, silenceKey, silenceKey]),
    );
    expect(kit.appHandler.queue.value.every((i) => i.title === "Subliminal")).toBe(true);
    expect(kit.playerOf(kit.appHandler).loopMode).toBe("all");
    expect(tts.players.every((h) => h.player.playing)).toBe(true);
  });

  it("a failure on the second text returns the first id and starts nothing", async () => {
    // Bound because sendAPIString reads its state through this; the replacement passes on all
    // texts but "b".
    const send = kit.speech.sendAPIString.bind(kit.speech);
    kit.speech.sendAPIString = async (text) => {
      if (text === "b") throw new Error("HTTP 500");
      return send(text);
    };
    const ids = await settle(tts.playMultipleAffirmations(["a", "b", "c"], base, true));
    expect(ids).toHaveLength(1);
    expect(kit.platform.library.players.some((p) => p.playCalls > 0)).toBe(false);
    expect(kit.lines.some((l) => l.includes(" playMultipleAffirmations "))).toBe(true);
  });
});

describe("changes while playing", () => {
  it("clearPreviousAudio releases the old players at once and waits 300 ms", async () => {
    await settle(tts.playAffirmation("I am calm", withTone(432)));
    // A copy, because the mixer's own list is empty after the clearing and the old handlers could
    // not be checked any more.
    const old = [...tts.players];
    let done = false;
    const clearing = tts.clearPreviousAudio().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    // One millisecond before the wait ends the tone is already released: the wait comes after the
    // release, not before it.
    expect(kit.platform.toneTwin.state.initialized).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await clearing;
    expect(tts.players).toEqual([]);
    expect(tts.bgHandlers.size).toBe(0);
    expect(old.every((h) => h.player.processingState === "idle" && !h.player.playing)).toBe(true);
  });

  it("a background set changed while paused is loaded but not started; the next start starts it", async () => {
    await settle(tts.playAffirmation("I am calm", withTone(432)));
    tts.pausePlayers();
    await tts.changeBgSound(base.copyWith({ backgroundSound: set("Ocean") }));
    // The new background handlers go to the end of the list, behind the tone, so code must not
    // rely on the order that a fresh play gives.
    expect(kinds(tts)).toEqual(["app", "tone", "bg", "bg", "bg"]);
    const bgs = [...tts.bgHandlers.values()];
    expect(bgs.map((h) => kit.playerOf(h).items[0])).toEqual([
      "/assets/sounds/bgSounds/ocean/gulls.mp3",
      "/assets/sounds/bgSounds/ocean/waves.mp3",
      "/assets/sounds/bgSounds/ocean/wind.mp3",
    ]);
    expect(bgs.some((h) => h.player.playing)).toBe(false);
    tts.startPlayers();
    expect(bgs.every((h) => h.player.playing)).toBe(true);
  });

  it("a background set changed while playing starts at once", async () => {
    await settle(tts.playAffirmation("I am calm", base));
    await tts.changeBgSound(base.copyWith({ backgroundSound: set("Om") }));
    expect([...tts.bgHandlers.values()].every((h) => kit.playerOf(h).audible)).toBe(true);
  });

  it.each([
    ["with a sound: only the handler of the sound of that name", "Thunder", [0.8, 0.1]],
    ["without a sound: every background handler", undefined, [0.1, 0.1]],
  ])("changeBackgroundVolume %s", async (_, name, volumes) => {
    await settle(tts.playAffirmation("I am calm", base));
    const sound = name ? set("Rain").sounds.find((s) => s.name === name) : undefined;
    await tts.changeBackgroundVolume(sound, 0.1);
    expect([...tts.bgHandlers.values()].map((h) => h.player.volume)).toEqual(volumes);
    // The voice keeps its own volume of 0.75 in both cases.
    expect(kit.appHandler.player.volume).toBe(0.75);
  });

  it("changeVoiceVolume leaves background and tone alone", async () => {
    await settle(tts.playAffirmation("I am calm", withTone(432)));
    await tts.changeVoiceVolume(0.2);
    expect(tts.players.map((h) => h.player.volume)).toEqual([0.2, 0.8, 0.4, 1]);
  });

  it("no frequency leaves a tone playing; removeBgFrequency ends it; a started frequency sounds at once", async () => {
    await settle(tts.playAffirmation("I am calm", withTone(432)));
    // Undefined means "no change" here, not "off"; ending the tone takes removeBgFrequency.
    await tts.setBackgroundFrequency(undefined);
    expect(kit.platform.toneTwin.state.playing).toBe(true);
    await tts.removeBgFrequency();
    expect(kit.platform.toneTwin.state.playing).toBe(false);
    expect(kinds(tts)).toEqual(["app", "bg", "bg"]);
    // The mix is paused first to show that start: true makes the tone sound even then.
    tts.pausePlayers();
    await tts.setBackgroundFrequency(420, { start: true });
    expect(kit.platform.toneTwin.state).toMatchObject({ playing: true, frequency: 420 });
  });
});

describe("other playbacks", () => {
  it("a saved audio with two extra files plays the three in one loop; the notification's pause pauses the whole mix and tells the screen", async () => {
    // playDownloadedFile is given bare names and looks for them in downloadedAudio, so the twin's
    // files are registered under that directory.
    for (const n of ["s1.mp3", "s2.mp3", "s3.mp3"]) kit.platform.library.addFile(`downloadedAudio/${n}`, 5);
    const calls: string[] = [];
    await settle(
      tts.playDownloadedFile("s1.mp3", base, ["s2.mp3", "s3.mp3"], {
        pauseCallback: () => calls.push("pause"),
      }),
    );
    expect(kit.playerOf(kit.appHandler).items.filter((i) => i !== silenceKey)).toEqual([
      "file:downloadedAudio/s1.mp3",
      "file:downloadedAudio/s2.mp3",
      "file:downloadedAudio/s3.mp3",
    ]);
    kit.platform.session.press("pause");
    // Three players, the app-wide handler and the two rain sounds: the three saved files share one
    // entry, unlike the texts of playMultipleAffirmations.
    expect(tts.players.map((h) => h.player.playing)).toEqual([false, false, false]);
    expect(calls).toEqual(["pause"]);
  });

  it("a soundscape plays only its sounds, keeps off the notification, and is counted", async () => {
    await settle(tts.playSoundscape(set("Nature")));
    expect(kinds(tts)).toEqual(["bg", "bg", "bg"]);
    expect(tts.players.every((h) => kit.playerOf(h).audible)).toBe(true);
    expect(kit.platform.session.metadata).toBeUndefined();
    expect(kit.counters).toEqual(["soundscapes.Nature"]);
  });

  it("recorded layers loop on their own handlers and start once loaded", async () => {
    kit.platform.library.addFile("rec0001.m4a", 6).addFile("rec0002.m4a", 6);
    let open!: () => void;
    // The gate holds back loading until open is called, so the 300 ms wait is over well before a
    // layer is ready.
    kit.platform.library.gate = new Promise((r) => {
      open = r;
    });
    const rec = new RecordingAudioHandler(kit.deps);
    const playing = rec.playRecordingsWithLayers(["/docs/rec0001.m4a", "/docs/rec0002.m4a"], base);
    await vi.advanceTimersByTimeAsync(400);
    open();
    await playing;
    // playRecordingsWithLayers does not await the loads of its layers, so its promise may settle
    // before they sound; this lets the pending promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect(rec.players).not.toContain(kit.appHandler);
    // Layers are adopted before the background sounds, so they are the first two players.
    const layers = rec.players.slice(0, 2);
    expect(layers.map((h) => kit.playerOf(h).items[0])).toEqual(["file:rec0001.m4a", "file:rec0002.m4a"]);
    expect(layers.every((h) => kit.playerOf(h).audible)).toBe(true);
    expect(layers[0].queue.value[0].title).toBe("Recording");
  });
});

describe("every play is a generation", () => {
  // Counts over the whole library, so a player left behind by an abandoned play shows up even when
  // the mixer has forgotten it. The tone is not among these players and is checked apart.
  const live = () => kit.platform.library.players.filter((p) => p.audible).length;
  type Mixer = TTS | RecordingAudioHandler;
  const plays: [string, (t: Mixer) => Promise<unknown>][] = [
    ["an affirmation", (t) => t.playAffirmation("I am calm", withTone(432))],
    ["layered texts", (t) => t.playMultipleAffirmations(["a", "b"], withTone(432), true)],
    ["a soundscape", (t) => t.playSoundscape(set("Nature"))],
    ["a saved audio", (t) => t.playDownloadedFile("s1.mp3", withTone(432))],
    ["recorded layers", (t) => (t as RecordingAudioHandler).playRecordingsWithLayers(["/r1.m4a"], base)],
  ];
  const taps: [string, (t: Mixer) => unknown, number][] = [
    ["a pause", (t) => t.pausePlayers(), 0],
    ["a stop", (t) => t.stop(), 0],
    ["a release", (t) => t.dispose(), 0],
  ];

  beforeEach(() => {
    kit.platform.library.addFile("downloadedAudio/s1.mp3", 5).addFile("r1.m4a", 5);
  });

  describe.each(plays)("%s", (_, play) => {
    it.each(taps)("%s at any moment of the loading leaves nothing sounding", async (_, tap) => {
      // The moments lie around the 300 ms wait: at its start, within it, just before its end, at
      // its end and just after.
      for (const at of [0, 100, 299, 300, 301]) {
        const rec = new RecordingAudioHandler(kit.deps);
        const call = play(rec);
        await vi.advanceTimersByTimeAsync(at);
        tap(rec);
        // 30 s outlast the longest staggered start, so a start that was merely late would still be
        // caught.
        await settle(call, 30_000);
        // The moment is part of both objects so that a failure names the one that broke.
        expect({ at, live: live() }).toEqual({ at, live: 0 });
        expect(kit.platform.toneTwin.state.playing).toBe(false);
        // The rounds share the kit's app-wide handler, so a mixer is released before the next one
        // is made.
        await rec.dispose();
      }
    });

    it("play, pause, play in quick taps leaves one set, and a release ends it", async () => {
      const rec = new RecordingAudioHandler(kit.deps);
      const first = play(rec);
      await vi.advanceTimersByTimeAsync(50);
      rec.pausePlayers();
      const second = play(rec);
      await settle(Promise.all([first, second]), 30_000);
      const sounding = kit.platform.library.players.filter((p) => p.audible);
      expect(sounding.length).toBeGreaterThan(0);
      // Two plays were begun, but what sounds must belong to the mixer's present players; a player
      // of the first play still sounding would not be in that list.
      expect(rec.players.map((h) => h.player)).toEqual(expect.arrayContaining(sounding));
      await rec.dispose();
      expect(live()).toBe(0);
    });
  });

  it("a pause while loading then a start plays the whole mix once loaded", async () => {
    const call = tts.playAffirmation("I am calm", withTone(432));
    await vi.advanceTimersByTimeAsync(100);
    tts.pausePlayers();
    await settle(call);
    expect(live()).toBe(0);
    tts.startPlayers();
    expect(kinds(tts)).toEqual(["app", "bg", "bg", "tone"]);
    // Three and not four: the voice and two rain sounds are counted, and the tone is checked on
    // the next line. The pause held back the start but not the loading, so startPlayers finds a
    // complete mix.
    expect(live()).toBe(3);
    expect(kit.platform.toneTwin.state.playing).toBe(true);
  });
});
