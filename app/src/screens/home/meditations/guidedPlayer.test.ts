/*
 * Tests GuidedPlayer without drawing the page, on a hand-driven clock and the audio test kit. The
 * opened() helper builds the player and waits for its loading; the tests then act through the
 * button, the slider, the notification or the fake audio player, and compare both the view and the
 * audio state. The clock stands still until a test advances it, so the once-a-second tick happens
 * exactly where a test asks for it.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../platform/clock";
import { audioKit } from "../../../services/audio/testKit";
import { minutesSecondsText } from "../../../widgets/formatting";
import { GuidedPlayer, sliderRange } from "./guidedPlayer";

const calmness = {
  id: "calmness",
  title: "Guided Calmness Meditation",
  author: "The Velora",
  file: "calmness.mp3",
};

/**
 * Passing undefined leaves the file out of the fake library, which makes loading fail; a number
 * registers it with that length.
 */
async function opened(lengthSeconds: number | undefined) {
  const clock = new ManualClock(0);
  const kit = await audioKit(clock);
  if (lengthSeconds !== undefined)
    kit.platform.library.add("asset:///assets/sounds/guided_meditations/calmness.mp3", lengthSeconds);
  const counted: string[] = [];
  const player = new GuidedPlayer(calmness, {
    handler: kit.appHandler,
    clock,
    countOpening: (id) => counted.push(`meditations.${id}`),
  });
  await player.open();
  // Looked up on each call, because the handler has a different player after it is disposed.
  const audio = () => kit.playerOf(kit.appHandler);
  return { kit, clock, player, counted, audio };
}

describe("the guided meditation player", () => {
  // Fractions are cut off, not rounded, and whole hours are dropped: 3725 s is 1 h 2 min 5 s and
  // reads "02:05".
  it.each([
    [485, "08:05"],
    [59.9, "00:59"],
    [0, "00:00"],
    [3725, "02:05"],
  ])("writes %s s as %s", (seconds, text) => {
    expect(minutesSecondsText(seconds)).toBe(text);
  });

  it("loads the file silent, with its title on the notification, and shows its length", async () => {
    const t = await opened(485.7);
    expect(t.counted).toEqual(["meditations.calmness"]);
    expect(t.audio().items).toEqual(["asset:///assets/sounds/guided_meditations/calmness.mp3"]);
    expect(t.audio().playing).toBe(false);
    expect(t.kit.appHandler.mediaItem.value?.title).toBe("Guided calmness meditation");
    expect(t.player.view).toMatchObject({ lengthText: "08:05", positionText: "0:00", isPlaying: false });
    // 485.7 is floored to 485 for the view; the slider's max is one more, 486, while the steps
    // stay 485.
    expect(sliderRange(t.player.view)).toEqual({ max: 486, steps: 485, value: 0 });
  });

  it("plays and pauses from its button, follows the position each second and turns back to play at the end", async () => {
    const t = await opened(30);
    t.player.toggle();
    expect(t.audio().playing).toBe(true);
    // The seek alone does not change the view. The tick one second later reads 12.4 and floors it
    // to 12.
    t.audio().seek(12.4);
    t.clock.advance(1000);
    expect(t.player.view).toMatchObject({ positionText: "00:12", positionSeconds: 12, sliderPosition: 12 });
    t.player.toggle();
    expect(t.audio().playing).toBe(false);
    t.player.toggle();
    t.audio().finish();
    // The end of the file is noticed by the next tick, when the position has reached the 30 second
    // length, so the clock must move before the button is checked.
    t.clock.advance(1000);
    expect(t.player.view.isPlaying).toBe(false);
    expect(sliderRange(t.player.view).value).toBe(30);
  });

  it("seeks to the whole second on release, playing on when playing and staying paused when paused", async () => {
    const t = await opened(60);
    t.player.drag(20);
    // The audio moves to 5 during the drag, but the tick returns early, so the slider keeps 20
    // until release.
    t.audio().seek(5);
    t.clock.advance(1000);
    // The ticker leaves a dragged slider alone.
    expect(t.player.view.sliderPosition).toBe(20);
    t.player.release(12.9);
    expect(t.audio().position).toBe(12);
    expect(t.audio().playing).toBe(false);

    t.player.toggle();
    t.player.drag(40.5);
    t.player.release(40.5);
    expect([t.audio().position, t.audio().playing]).toEqual([40, true]);
  });

  it("keeps 0:00 with play off when the file cannot be loaded", async () => {
    const t = await opened(undefined);
    expect(t.kit.platform.recordedErrors.map((e) => e.type)).toEqual(["playAudioFile"]);
    expect(t.player.view).toMatchObject({ lengthText: "0:00", positionText: "0:00", unavailable: true });
    t.player.toggle();
    // A failed load starts no ticker, and toggle() returns at once, so three seconds bring no
    // change.
    t.clock.advance(3000);
    expect(t.player.view).toMatchObject({ isPlaying: false, positionText: "0:00" });
    expect(t.audio().playCalls).toBe(0);
  });

  it("stops the meditation and empties the notification when the page goes", async () => {
    const t = await opened(60);
    t.player.toggle();
    // Kept before closing, since audio() would afterwards return the replacement and not the
    // player that was disposed.
    const playing = t.audio();
    t.player.close();
    await Promise.resolve();
    // close() does not wait for the handler's disposal; a zero timeout lets the pending promise
    // steps run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(playing.disposed).toBe(true);
    expect(t.kit.appHandler.queue.value).toEqual([]);
    expect(t.audio().items).toEqual([]);
    expect(t.kit.platform.session.metadata).toBeUndefined();
    expect(t.kit.platform.session.playback).toBeUndefined();
    t.clock.advance(5000);
  });

  it("the notification's pause, play and stop act as the page's button, and one tap plays after a stop", async () => {
    const t = await opened(60);
    const press = (action: "pause" | "play" | "stop") => t.kit.platform.session.press(action);
    t.player.toggle();
    press("pause");
    expect([t.audio().playing, t.player.view.isPlaying]).toEqual([false, false]);
    press("play");
    expect([t.audio().playing, t.player.view.isPlaying]).toEqual([true, true]);
    press("stop");
    // Stop finishes asynchronously, unlike the pause and play presses above, whose effects are
    // checked directly.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([t.audio().playing, t.player.view.isPlaying]).toEqual([false, false]);
    t.player.toggle();
    expect([t.audio().playing, t.player.view.isPlaying]).toEqual([true, true]);
  });
});
