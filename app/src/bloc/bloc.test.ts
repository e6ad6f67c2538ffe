/*
 * Pins down how `Bloc` handles events and states, using small counters as subjects. `CounterBloc`
 * has a state with `equals`, a handler that waits and one that fails, while `PlainBloc` has a
 * state without `equals`. The tests watch the stream or read `state` right after `add`, so they
 * also rely on synchronous handlers finishing inside that call.
 */
import { describe, expect, it } from "vitest";
import { Bloc } from "./bloc";

abstract class CounterEvent {}
class Increment extends CounterEvent {}
class SlowSet extends CounterEvent {
  constructor(
    readonly value: number,
    readonly wait: Promise<void>,
  ) {
    super();
  }
}
class Fail extends CounterEvent {}

class CountState {
  constructor(readonly count: number) {}
  equals(other: unknown): boolean {
    return other instanceof CountState && other.count === this.count;
  }
}

class CounterBloc extends Bloc<CounterEvent, CountState> {
  errors: unknown[] = [];
  constructor() {
    super(new CountState(0));
    this.on(Increment, (_e, emit) => emit(new CountState(this.state.count + 1)));
    this.on(SlowSet, async (e, emit) => {
      await e.wait;
      emit(new CountState(e.value));
    });
    this.on(Fail, async () => {
      throw new Error("boom");
    });
  }
  protected override onError(err: unknown): void {
    this.errors.push(err);
  }
  reset(): void {
    this.emit(new CountState(0));
  }
}

class PlainBloc extends Bloc<CounterEvent, { n: number }> {
  constructor() {
    super({ n: 0 });
    // A new object with the same content each time: without `equals` it still counts as a new
    // state.
    this.on(Increment, (_e, emit) => emit({ n: 0 }));
  }
}

describe("Bloc", () => {
  it("emits in order and skips a state equal to the current one", () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s.count));
    bloc.add(new Increment());
    bloc.reset();
    bloc.reset();
    bloc.add(new Increment());
    // Subscribing delivers the current 0, then come 1 and the first reset's 0. The second reset
    // equals the current state and is skipped, so the last increment follows with 1.
    expect(seen).toEqual([0, 1, 0, 1]);
  });

  it("emits every state of a class without equals", () => {
    const bloc = new PlainBloc();
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s.n));
    bloc.add(new Increment());
    bloc.add(new Increment());
    expect(seen).toEqual([0, 0, 0]);
  });

  it("does not hold back an event behind a handler that awaits", async () => {
    const bloc = new CounterBloc();
    let release!: () => void;
    const wait = new Promise<void>((r) => {
      release = r;
    });
    bloc.add(new SlowSet(10, wait));
    bloc.add(new Increment());
    // The slow handler is still waiting, yet the later increment has already taken effect.
    expect(bloc.state.count).toBe(1);
    release();
    await wait;
    await Promise.resolve();
    expect(bloc.state.count).toBe(10);
  });

  it("reports handler errors and keeps working; a closed holder ignores events and emits", async () => {
    const bloc = new CounterBloc();
    bloc.add(new Fail());
    // The handler fails through a rejected promise, so the error arrives only after a turn of the
    // event loop.
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.errors).toHaveLength(1);
    bloc.add(new Increment());
    expect(bloc.state.count).toBe(1);
    let completed = false;
    bloc.stream.subscribe({
      complete: () => {
        completed = true;
      },
    });
    bloc.close();
    // Checked without awaiting `close()`, so the stream must complete during the call itself.
    expect(completed).toBe(true);
    bloc.add(new Increment());
    bloc.reset();
    expect(bloc.state.count).toBe(1);
  });
});
