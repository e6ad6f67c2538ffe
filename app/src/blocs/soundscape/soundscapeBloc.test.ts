/*
 * Drives the soundscapes bloc with a recording mixer and a clock moved by hand, so waits of a
 * second or a minute pass at once. The `player` helper builds a bloc with a set already chosen and
 * returns functions to send events, advance time and pick a length. The tests follow how play,
 * pause, volume, set changes and the countdown affect one another, reading the mixer's calls as
 * well as the bloc's state.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BackgroundSound, BackgroundSoundComposite } from "../../models/backgroundSound";
import { ManualClock } from "../../platform/clock";
import { SoundscapeRepo } from "../../repository/soundscapeRepo";
import { SoundscapeBloc, soundscapeTimeMessage } from "./soundscapeBloc";
import {
  SoundscapeChangedFromDropdown,
  SoundscapeDisposeEvent,
  type SoundscapeEvent,
  SoundscapePlayButtonPressed,
  SoundscapeSetAudioAndSoundscapesNameEvent,
  SoundscapeTimePickerCancelled,
  SoundscapeTimePickerSubmitted,
  SoundscapeVolumeChangedEvent,
} from "./soundscapeEvent";
import type { SoundscapeMixer } from "./soundscapePorts";
import { SoundscapeStatus } from "./soundscapeState";

/** Records what the holder asks and which volume each layer was last given. */
class FakeMixer implements SoundscapeMixer {
  readonly calls: string[] = [];
  readonly volumes = new Map<string, number>();
  sounding = false;
  async playSoundscape(set: BackgroundSoundComposite): Promise<void> {
    this.calls.push(`play:${set.name}`);
    // Layers start at their unscaled catalogue volumes, so a scaled value found later proves that
    // the bloc applied its slider after starting the set.
    for (const s of set.sounds) this.volumes.set(s.name, s.volume);
    this.sounding = true;
  }
  pausePlayers(): void {
    this.calls.push("pause");
    this.sounding = false;
  }
  stop(): void {
    this.calls.push("stop");
    this.sounding = false;
  }
  dispose(): void {
    this.calls.push("dispose");
    this.sounding = false;
  }
  changeBackgroundVolume(sound: BackgroundSound | undefined, volume: number): void {
    if (sound) this.volumes.set(sound.name, volume);
  }
}

/**
 * `setImmediate` runs after the pending promise callbacks, so handlers waiting on settled promises
 * have moved on by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const open: SoundscapeBloc[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its blocs, so none is closed again after the
  // next test.
  for (const b of open.splice(0)) b.close();
});

const nature = SoundscapeRepo.soundscapes.get("Nature") ?? [];

async function player(set: BackgroundSoundComposite = nature[0]) {
  const clock = new ManualClock(Date.UTC(2026, 0, 1));
  const mixer = new FakeMixer();
  const bloc = new SoundscapeBloc({ mixer, clock });
  open.push(bloc);
  const send = async (...events: SoundscapeEvent[]) => {
    for (const e of events) bloc.add(e);
    await flush();
  };
  // Moves time in steps of at most 100 ms (250 becomes 100, 100, 50) and flushes after each one.
  // Code resumed by one timer can then set its next timer before the clock moves further; one big
  // jump would set it too late.
  const advance = async (ms: number) => {
    for (let t = 0; t < ms; t += 100) {
      clock.advance(Math.min(100, ms - t));
      await flush();
    }
  };
  // Gives the same two numbers both as the wheels' text and as the selected pair, which the bloc
  // reads separately.
  const pick = (h: number, m: number) =>
    send(new SoundscapeTimePickerSubmitted({ values: [String(h), String(m)] }, [h, m]));
  await send(new SoundscapeSetAudioAndSoundscapesNameEvent(set));
  return { bloc, clock, mixer, send, advance, pick };
}

describe("SoundscapeBloc", () => {
  it("starts a countdown chosen before play 1 s after the sounds, and its end stops every sound", async () => {
    const p = await player();
    // This stop comes from the bloc's constructor; choosing a set asks nothing of the mixer.
    expect(p.mixer.calls).toEqual(["stop"]);
    await p.pick(0, 1);
    expect(p.bloc.state).toMatchObject({
      status: SoundscapeStatus.startingTimeAnimation,
      hour: "00",
      minute: "01",
    });
    const countdown = p.bloc.state.stopWatchTimer;
    // Nothing is playing yet, so the picked countdown only stands ready.
    expect(countdown?.isRunning).toBe(false);

    await p.send(new SoundscapePlayButtonPressed());
    expect(p.mixer.calls).toContain(`play:${nature[0].name}`);
    expect(p.bloc.state).toMatchObject({ isPlaying: true, hasStarted: true });
    // 900 ms is still inside the one-second wait; the next 200 ms take the clock to 1100, past the
    // start at 1000.
    await p.advance(900);
    expect(countdown?.isRunning).toBe(false);
    await p.advance(200);
    expect(countdown?.isRunning).toBe(true);

    // The countdown started at 1000 ends at 61,000, and this brings the clock to 61,100.
    await p.advance(60_000);
    expect(p.mixer.sounding).toBe(false);
    expect(p.mixer.calls.at(-1)).toBe("stop");
    expect(p.bloc.state).toMatchObject({ isPlaying: false, hasStarted: false, timerChosen: true });
    // The next play starts a fresh countdown of the same length.
    expect(countdown?.timeLeftMs).toBe(60_000);
  });

  it("plays every layer at its catalogue volume times the slider, also after pause and play", async () => {
    // A set with several layers shows that each keeps its own volume in the mix.
    const set = nature.find((s) => s.sounds.length > 1) ?? nature[0];
    const catalogue = new Map(set.sounds.map((s) => [s.name, s.volume]));
    const p = await player(set);
    await p.send(new SoundscapePlayButtonPressed());
    await p.advance(1000);
    // The slider starts at 0.8, so a layer listed at 0.5 is expected at 0.4.
    for (const [name, v] of catalogue) expect(p.mixer.volumes.get(name)).toBeCloseTo(v * 0.8);

    await p.send(new SoundscapeVolumeChangedEvent(0.5));
    for (const [name, v] of catalogue) expect(p.mixer.volumes.get(name)).toBeCloseTo(v * 0.5);

    // The play button is a toggle: this press pauses and the next one plays again.
    await p.send(new SoundscapePlayButtonPressed());
    expect(p.mixer.calls.at(-1)).toBe("pause");
    await p.send(new SoundscapePlayButtonPressed());
    expect(p.mixer.calls.filter((c) => c.startsWith("play:"))).toHaveLength(2);
    for (const [name, v] of catalogue) expect(p.mixer.volumes.get(name)).toBeCloseTo(v * 0.5);
    expect(p.bloc.state.volume).toBe(0.5);
  });

  it.each([
    { when: "while playing", playing: true },
    { when: "while paused", playing: false },
  ])("a countdown picked $when runs only while the sounds play", async ({ playing }) => {
    const p = await player();
    await p.send(new SoundscapePlayButtonPressed());
    await p.advance(1000);
    // A second press pauses, while the player still counts as started.
    if (!playing) await p.send(new SoundscapePlayButtonPressed());
    await p.pick(1, 0);
    expect(p.bloc.state.stopWatchTimer?.isRunning).toBe(playing);
    if (!playing) {
      // The one-second wait belongs to the first play only, so on resuming the countdown runs
      // without any time being advanced.
      await p.send(new SoundscapePlayButtonPressed());
      expect(p.bloc.state.stopWatchTimer?.isRunning).toBe(true);
    }
  });

  it("refuses 00:00 and changes nothing else", async () => {
    const p = await player();
    const before = p.bloc.state;
    await p.pick(0, 0);
    expect(p.bloc.state.status).toBe(SoundscapeStatus.error);
    expect(p.bloc.state.error).toBe(soundscapeTimeMessage);
    // With status and error put back, the state must equal the earlier one, which shows that no
    // other field moved.
    expect(p.bloc.state.copyWith({ status: before.status, error: before.error }).equals(before)).toBe(true);
  });

  it("cancelling removes the countdown", async () => {
    const p = await player();
    await p.pick(0, 5);
    await p.send(new SoundscapeTimePickerCancelled());
    expect(p.bloc.state).toMatchObject({ timerChosen: false, stopWatchTimer: undefined });
  });

  it("a set changed while playing pauses, switches and plays the new set 1 s later; while paused it only switches", async () => {
    const p = await player();
    await p.send(new SoundscapePlayButtonPressed());
    await p.advance(1000);
    await p.send(new SoundscapeChangedFromDropdown(nature[1]));
    expect(p.bloc.state).toMatchObject({ isPlaying: false });
    expect(p.bloc.state.sound).toBe(nature[1]);
    expect(p.mixer.calls.at(-1)).toBe("pause");
    // The new set starts through a play press the bloc sends itself once the second has passed.
    await p.advance(1000);
    expect(p.mixer.calls.at(-1)).toBe(`play:${nature[1].name}`);
    expect(p.bloc.state.isPlaying).toBe(true);

    await p.send(new SoundscapePlayButtonPressed());
    // Counts the calls so far, this pause included, so the slice below holds just what the set
    // change causes.
    const plays = p.mixer.calls.length;
    await p.send(new SoundscapeChangedFromDropdown(nature[2]));
    // Waits well past the one-second delay to show that no late play follows. The single "pause"
    // is there because a set change pauses the mixer even when it is already paused.
    await p.advance(2000);
    expect(p.mixer.calls.slice(plays)).toEqual(["pause"]);
    expect(p.bloc.state.isPlaying).toBe(false);
    await p.send(new SoundscapeDisposeEvent());
    expect(p.mixer.calls.at(-1)).toBe("dispose");
  });
});
