/*
 * Tests the timeline's rules on plays that are overtaken, the order of mixer calls, the arming of
 * the countdown and closing. Each test builds its own timeline over a hand-driven clock and a fake
 * mixer, so nothing carries over between tests. Mixer calls that answer on demand let a test place
 * an event between a call and its answer.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/clock";
import { FakeMixer, flush } from "./studioFakes";
import { latePlay, StudioTimeline } from "./studioTimeline";

function timeline() {
  const clock = new ManualClock(Date.UTC(2026, 0, 1));
  const mixer = new FakeMixer();
  let closed = false;
  const ended: string[] = [];
  // Passed as a function because the timeline asks again at each check, so `closeOwner` takes
  // effect after construction.
  const line = new StudioTimeline(mixer, clock, () => closed);
  line.makeCountdown(() => ended.push("ended"));
  const closeOwner = () => {
    closed = true;
  };
  return { clock, mixer, line, ended, closeOwner };
}

/** A mixer call that answers when the test says so. */
function held<T>(value: T) {
  let answer: () => void = () => {};
  const call = new Promise<T>((resolve) => {
    answer = () => resolve(value);
  });
  return { call: () => call, answer: () => answer() };
}

describe("StudioTimeline", () => {
  // The first two rows leave the page open, so the late play only stops the mixer; after a release
  // or a closed owner it disposes of it.
  it.each([
    ["a newer play", (t: ReturnType<typeof timeline>) => void t.line.begin(), "stop"],
    ["an end or restart", (t: ReturnType<typeof timeline>) => t.line.end(), "stop"],
    ["leaving the page", (t: ReturnType<typeof timeline>) => t.line.release(), "dispose"],
    ["the owner closing", (t: ReturnType<typeof timeline>) => t.closeOwner(), "dispose"],
  ])("a play overtaken by %s answers latePlay and lets go of what it made in its own turn", async (_what, overtake, call) => {
    const t = timeline();
    const generation = t.line.begin();
    const speech = held("voice01");
    const answer = t.line.inTurn(generation, speech.call);
    overtake(t);
    // `release` disposes of the mixer at once, so the list is emptied here: a call found later
    // must come from the late play's own turn.
    t.mixer.calls.length = 0;
    speech.answer();
    expect(await answer).toBe(latePlay);
    expect(t.mixer.calls).toContain(call);
  });

  it("runs each play's mixer call after the previous one has answered, and keeps the current one", async () => {
    const t = timeline();
    const first = held("first");
    const order: string[] = [];
    const one = t.line.inTurn(t.line.begin(), async () => {
      order.push("first asked");
      return first.call();
    });
    const current = t.line.begin();
    const two = t.line.inTurn(current, async () => {
      order.push("second asked");
      return "second";
    });
    // Gives the second call every chance to run, so its absence shows that it waits for the first
    // answer.
    await flush();
    expect(order).toEqual(["first asked"]);
    first.answer();
    expect(await one).toBe(latePlay);
    expect(await two).toBe("second");
    expect(order).toEqual(["first asked", "second asked"]);
    expect(t.line.isCurrent(current)).toBe(true);
  });

  it("lets a resume start the countdown only once the play has armed it, and ends it at the play length", () => {
    const t = timeline();
    const watch = t.line.countdown;
    t.line.presetCountdown(60);
    // Presetting disarms the countdown, so this resume must do nothing.
    t.line.resumeCountdown();
    expect(watch?.isRunning).toBe(false);
    t.line.armCountdown({ paused: true });
    expect(watch?.isRunning).toBe(false);
    t.line.resumeCountdown();
    t.clock.advance(30_000);
    t.line.pauseCountdown();
    t.clock.advance(60_000);
    // Of 60 seconds, 30 ran before the pause; the minute that passed while paused takes nothing
    // off.
    expect(watch?.timeLeftMs).toBe(30_000);
    // Ending disarms but keeps the time left, so arming again needs just the remaining 30 seconds
    // to reach the end.
    t.line.end();
    t.line.resumeCountdown();
    expect(watch?.isRunning).toBe(false);
    t.line.armCountdown();
    t.clock.advance(30_000);
    expect(t.ended).toEqual(["ended"]);
  });

  it("keeps one countdown unless told to replace it, and closing stops listening to saves", () => {
    const t = timeline();
    const first = t.line.countdown;
    expect(t.line.makeCountdown(() => {})).toBe(first);
    const second = t.line.makeCountdown(() => {}, { replace: true });
    expect(second).not.toBe(first);
    const progress = new Subject<number>();
    const seen: string[] = [];
    t.line.watchSave(progress, {
      completed: () => seen.push("completed"),
      failed: () => seen.push("failed"),
      noRoom: () => seen.push("noRoom"),
    });
    expect(progress.observed).toBe(true);
    // Closing unsubscribes, which is not a completion, so the save is not counted as done and no
    // handler runs.
    t.line.close();
    expect(progress.observed).toBe(false);
    expect(t.mixer.calls).toContain("dispose");
    expect(seen).toEqual([]);
  });
});
