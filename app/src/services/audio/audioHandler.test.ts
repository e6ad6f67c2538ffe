/*
 * Runs AudioHandler against in-memory platform twins, so loading, seeking, completion and failures
 * can be checked without real sound. Each test builds its own kit. What the player may load is
 * registered under its exact file name or URL with a length in seconds, and whatever has to fail
 * is left out. The outcome is then read from the player twin, the handler's queue and playback
 * subjects, the media session twin and the recorded errors. Further handlers made inside a test
 * take the same kit platform, so they share its one tone generator and error list.
 */
import { describe, expect, it, vi } from "vitest";
import { AudioSettings } from "../../models/audioSettings";
import { BackgroundSound, ImageIcon } from "../../models/backgroundSound";
import { BgSoundRepo } from "../../repository/bgSoundRepo";
import { AudioHandler } from "./audioHandler";
import { audioKit, silenceKey } from "./testKit";

/**
 * Tests that expect two silence clips behind a voice rely on this default's silenceDuration
 * rounding to 1, since one clip more is added after rounding.
 */
const settings = AudioSettings.defaultAffirmation;

describe("AudioHandler playlists", () => {
  // The clip count is the rounded silence plus one, so 0 still gives one clip. 2.4 rounds to 2 and
  // gives 3, while 2.5 rounds to 3 and gives 4.
  it.each([
    [0, 1],
    [1, 2],
    [2.4, 3],
    [2.5, 4],
  ])("silence %s s queues the voice and %i clips, looping at the settings' volume and speed", async (silence, clips) => {
    const kit = await audioKit();
    await kit.platform.dir.write("abc1234.mp3", new Uint8Array([1]));
    kit.platform.library.addFile("abc1234.mp3", 3);
    const s = settings.copyWith({ silenceDuration: silence, speed: 1.5, voiceVolume: 0.3 });
    await kit.appHandler.setAffirmationAudio("abc1234.mp3", "Affirmation", s);
    const player = kit.playerOf(kit.appHandler);
    // The clips are separate playlist entries behind the voice, so looping "all" repeats voice and
    // silence together.
    expect(player.items).toEqual(["file:abc1234.mp3", ...Array(clips).fill(silenceKey)]);
    expect([player.loopMode, player.volume, player.speed]).toEqual(["all", 0.3, 1.5]);
    expect(kit.appHandler.queue.value.map((i) => [i.id, i.title, i.album, i.artist])).toEqual([
      ["abc1234.mp3", "Affirmation", "Affirmation", "Velora"],
      ...Array(clips).fill(["silence", "Affirmation", "Affirmation", "Velora"]),
    ]);
  });

  // Each call pushes onto the handler's playlist and then loads all of it from index 0, so the
  // first voice must still lead the six entries.
  it("a second voice on the same handler appends and reloads the whole playlist", async () => {
    const kit = await audioKit();
    kit.platform.library.addFile("one0001.mp3", 2).addFile("two0002.mp3", 2);
    await kit.appHandler.setAffirmationAudio("one0001.mp3", "Subliminal", settings);
    await kit.appHandler.setAffirmationAudio("two0002.mp3", "Subliminal", settings, { loop: false });
    const player = kit.playerOf(kit.appHandler);
    expect(player.items).toEqual([
      "file:one0001.mp3",
      silenceKey,
      silenceKey,
      "file:two0002.mp3",
      silenceKey,
      silenceKey,
    ]);
    // Loop mode belongs to the player and not to an item, so the last call's loop: false also
    // governs the first voice.
    expect(player.loopMode).toBe("off");
  });

  // Items are queued before the load is tried and the catch does not take them back, so the voice
  // and its two clips remain. The call itself resolves; the recorded error is the only sign of
  // failure.
  it("a voice that cannot load is logged and leaves its items queued", async () => {
    const kit = await audioKit();
    await kit.appHandler.setAffirmationAudio("missing.mp3", "Affirmation", settings);
    expect(kit.platform.recordedErrors.map((e) => e.type)).toEqual(["setAffirmationAudio"]);
    expect(kit.appHandler.queue.value).toHaveLength(3);
  });

  it.each([
    ["a bare name plays from the saved folder", "saved01.mp3", true],
    ["a path out of the folder is refused", "../alpha.png", false],
    ["a nested path is refused", "x/saved01.mp3", false],
  ])("%s", async (_, name, ok) => {
    const kit = await audioKit();
    // Registered under the folder path, so the bare name loads only if the handler puts
    // "downloadedAudio/" in front of it.
    kit.platform.library.addFile("downloadedAudio/saved01.mp3", 5);
    expect(await kit.appHandler.playDownloadedFile(name, settings)).toBe(ok);
    if (ok) {
      expect(kit.playerOf(kit.appHandler).items[0]).toBe("file:downloadedAudio/saved01.mp3");
      // The handler passes "Downloaded Audio" through capitalize, which lowers the second word's
      // capital.
      expect(kit.appHandler.queue.value[0].title).toBe("Downloaded audio");
    } else {
      expect(kit.platform.recordedErrors[0].type).toBe("playDownloadedFile");
      // Only the start of the text is compared, because the settings written out after the brace
      // depend on the defaults.
      expect(kit.platform.recordedErrors[0].extra).toContain(`fileName: ${name}, audioSettings: {`);
    }
  });

  it("an asset plays once at full volume and reports its length; a missing one reports none", async () => {
    const kit = await audioKit();
    kit.platform.library.add("asset:///assets/sounds/meditations/calm.mp3", 300);
    expect(await kit.appHandler.playAudioFile("meditations/calm.mp3", "MORNING calm")).toBe(300);
    // capitalize also lowers the rest of the text: "MORNING calm" becomes "Morning calm".
    expect(kit.appHandler.queue.value[0].title).toBe("Morning calm");
    expect([kit.appHandler.player.volume, kit.appHandler.player.loopMode]).toEqual([1, "off"]);
    // This name passes the check on its path parts and fails only at loading, where the error is
    // turned into undefined.
    expect(await kit.appHandler.playAudioFile("nothing.mp3", "x")).toBeUndefined();
    // The extra is a JSON string and not an object, hence the stringify around one plain sentence.
    // Finding this error at index 0 also shows that the successful call before it recorded none.
    expect(kit.platform.recordedErrors[0]).toMatchObject({
      type: "playAudioFile",
      extra: JSON.stringify("fileName: nothing.mp3, volume: 1.0, mediaTitle: x, loop: false"),
    });
  });
});

describe("AudioHandler transport", () => {
  // The wrap compares whole seconds: 95 % 40 gives 15, and 81.5 floors to 81 and gives 1. 40.7
  // floors to 40, which is not past the end, so it goes through with its fraction. With a 0.5 s
  // item the floored length is 0, and a remainder by 0 would be NaN.
  it.each([
    [40, 95, 15],
    [40, 30, 30],
    [40, 40.7, 40.7],
    [40, 80.5, 0],
    [40, 81.5, 1],
    // Under a second of length there is nothing to wrap round.
    [0.5, 3, 3],
  ])("with a %s s item, seeking to %s s asks the player for %s s", async (length, to, at) => {
    const kit = await audioKit();
    kit.platform.library.addFile("long001.mp3", length);
    await kit.appHandler.setAffirmationAudio("long001.mp3", "Affirmation", settings);
    // Spied on after loading, on the player the handler holds now; a restart would swap that
    // player and leave the spy behind.
    const seek = vi.spyOn(kit.appHandler.player, "seek");
    await kit.appHandler.seek(to);
    expect(seek).toHaveBeenCalledWith(at);
  });

  // With nothing loaded the player has no duration, so getLength throws, and the async seek turns
  // that into a rejection.
  it("seeking before a length is known fails", async () => {
    const kit = await audioKit();
    await expect(kit.appHandler.seek(3)).rejects.toThrow();
  });

  // Positions run 15, 25, 15, 5. Both moves go straight to the player, without the wrap that seek
  // applies.
  it("rewind and fast-forward move 10 s, inside the item", async () => {
    const kit = await audioKit();
    kit.platform.library.addFile("long001.mp3", 40);
    await kit.appHandler.setAffirmationAudio("long001.mp3", "Affirmation", settings);
    await kit.appHandler.seek(15);
    await kit.appHandler.fastForward();
    expect(kit.appHandler.player.position).toBe(25);
    await kit.appHandler.rewind();
    await kit.appHandler.rewind();
    expect(kit.appHandler.player.position).toBe(5);
  });

  it("the notification shows Pause while playing and Play otherwise, never both", async () => {
    const kit = await audioKit();
    kit.platform.library.addFile("v000001.mp3", 3);
    await kit.appHandler.setAffirmationAudio("v000001.mp3", "Affirmation", settings);
    // A function, so that each check reads the latest state; the subject gets a new object with
    // every player event.
    const controls = () => kit.appHandler.playbackState.value.controls.map((c) => c.label);
    // The initial state has no controls at all, so Play here means a player event has already been
    // published.
    expect(controls()).toEqual(["Play"]);
    // Nothing is awaited after the press: play and resume reach the player before their first
    // suspension.
    kit.platform.session.press("play");
    expect(controls()).toEqual(["Pause"]);
    expect(kit.platform.session.playback?.playing).toBe(true);
    expect(kit.platform.session.metadata).toMatchObject({
      title: "Affirmation",
      album: "Affirmation",
      artist: "Velora",
    });
    kit.platform.session.press("pause");
    expect(controls()).toEqual(["Play"]);
    expect(kit.platform.session.playback?.playing).toBe(false);
  });

  it("the notification's stop stops only the app-wide player", async () => {
    const kit = await audioKit();
    kit.platform.library.addFile("v000001.mp3", 3);
    await kit.appHandler.setAffirmationAudio("v000001.mp3", "Affirmation", settings);
    const bg = new AudioHandler({ isBgSound: true }, kit.platform);
    await bg.setBackgroundSound(BgSoundRepo.rain, settings);
    const tone = new AudioHandler({}, kit.platform);
    await tone.setBackgroundFrequency(432);
    for (const h of [kit.appHandler, bg, tone]) await h.resume();
    kit.platform.session.press("stop");
    // stopFromNotification awaits the pause before it calls stop, so stop runs one microtask
    // later. This line lets it happen before the checks.
    await Promise.resolve();
    expect(kit.appHandler.player.playing).toBe(false);
    expect(bg.player.playing).toBe(true);
    // A tone handler's own player stays unused, so whether it sounds is read from the shared
    // generator.
    expect(kit.platform.toneTwin.state.playing).toBe(true);
  });

  it("dispose leaves a voice handler with a fresh idle player, an empty queue and no hooks", async () => {
    const kit = await audioKit();
    kit.platform.library.addFile("v000001.mp3", 3);
    await kit.appHandler.setAffirmationAudio("v000001.mp3", "Affirmation", settings);
    // Kept before dispose, which puts a new player into the handler; afterwards the old one could
    // not be reached through it.
    const old = kit.playerOf(kit.appHandler);
    kit.appHandler.pauseHook = () => {};
    await kit.appHandler.dispose();
    expect(old.disposed).toBe(true);
    expect(kit.appHandler.player).not.toBe(old);
    expect(kit.appHandler.player.processingState).toBe("idle");
    expect(kit.appHandler.queue.value).toEqual([]);
    expect(kit.appHandler.pauseHook).toBeUndefined();
  });

  it("the completion callback runs on every completion of the present player only", async () => {
    const kit = await audioKit();
    kit.platform.library.add("asset:///assets/sounds/m.mp3", 60);
    await kit.appHandler.playAudioFile("m.mp3", "m");
    let done = 0;
    // The callback subscribes to the stream of the player held at this moment. After the restart
    // below, the new player's completion has no listener and the count stays at 2.
    kit.appHandler.addPlayerCompletionCallback(() => done++);
    kit.appHandler.player.play();
    kit.playerOf(kit.appHandler).finish();
    kit.appHandler.player.play();
    kit.playerOf(kit.appHandler).finish();
    expect(done).toBe(2);
    await kit.appHandler.restartAudioHandler();
    await kit.appHandler.playAudioFile("m.mp3", "m");
    kit.playerOf(kit.appHandler).finish();
    expect(done).toBe(2);
  });

  it("the art is the meditations image written as alpha.png and goes on later items", async () => {
    const kit = await audioKit();
    kit.platform.assets.set("assets/images/homePage/meditations.png", new Uint8Array([137, 80, 78, 71]));
    // Has to come before the voice is queued, because an item takes the handler's artUri when it
    // is created.
    await kit.appHandler.loadArtWork();
    expect(await kit.platform.dir.read("alpha.png")).toEqual(new Uint8Array([137, 80, 78, 71]));
    kit.platform.library.addFile("v000001.mp3", 3);
    await kit.appHandler.setAffirmationAudio("v000001.mp3", "Affirmation", settings);
    kit.appHandler.player.play();
    expect(kit.appHandler.queue.value[0].artUri).toBe("alpha.png");
    expect(kit.platform.session.metadata?.artPath).toBe("alpha.png");
  });
});

describe("AudioHandler background and tone", () => {
  const sound = (path: string) => new BackgroundSound("Creek", path, new ImageIcon("x.png"), 0.35);

  // A refused path and a failed load throw inside the same try, so all three cases end in the same
  // fallback.
  it.each([
    ["a missing file", "asset:///assets/sounds/bgSounds/creek.mp3"],
    ["a path out of the sounds folder", "asset:///assets/sounds/bgSounds/../../../alpha.png"],
    ["an outside address", "https://example.com/x.mp3"],
  ])("%s plays the fallback tone file at the sound's volume, looped, and logs the settings", async (_, path) => {
    const kit = await audioKit();
    const bg = new AudioHandler({ isBgSound: true }, kit.platform);
    expect(await bg.setBackgroundSound(sound(path), settings)).toBe(false);
    const player = kit.playerOf(bg);
    // Volume and loop mode are set before the sound is tried, so the fallback file inherits 0.35
    // and "all".
    expect([player.items, player.volume, player.loopMode]).toEqual([
      [kit.platform.fallbackToneUrl],
      0.35,
      "all",
    ]);
    expect(kit.platform.recordedErrors).toMatchObject([
      { type: "setBackgroundSound", extra: JSON.stringify(settings.toJson()) },
    ]);
  });

  it("a background sound and its fallback both failing goes to the caller", async () => {
    const kit = await audioKit();
    // Without the fallback file the second setUrl, made inside the catch, throws as well, and
    // nothing around it catches that.
    kit.platform.library.remove(kit.platform.fallbackToneUrl);
    const bg = new AudioHandler({ isBgSound: true }, kit.platform);
    await expect(
      bg.setBackgroundSound(sound("asset:///assets/sounds/bgSounds/none.mp3"), settings),
    ).rejects.toThrow();
  });

  it("a tone handler prepares the shared tone at 72000 / 0.05 without starting it; a start after release stays silent", async () => {
    const kit = await audioKit();
    const tone = new AudioHandler({}, kit.platform);
    expect(await tone.setBackgroundFrequency(528)).toBe(true);
    // The handler was made with no options; setting a frequency is what turns it into a tone
    // handler.
    expect(tone.isFrequency).toBe(true);
    expect(kit.platform.toneTwin.state).toEqual({
      initialized: true,
      playing: false,
      frequency: 528,
      volume: 0.05,
      sampleRate: 72000,
    });
    await tone.resume();
    expect(kit.platform.toneTwin.state.playing).toBe(true);
    await tone.dispose();
    // isFrequency stays true after dispose, so this resume still goes to the released generator
    // and must not start it again.
    await tone.resume();
    expect(kit.platform.toneTwin.state.playing).toBe(false);
  });
});
