import { BehaviorSubject, type Observable } from "rxjs";

/** A state that knows when it equals another; such a state is not emitted twice in a row. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === "object" && value !== null && typeof (value as Equatable).equals === "function";
}

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
export type EventClass<E> = abstract new (...args: any[]) => E;
export type Emitter<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * An event-driven state holder. Events are handled as they arrive: a handler that awaits a
 * service does not hold back the next event. Errors thrown by handlers go to `onError`.
 */
export abstract class Bloc<Event extends object, State> {
  private readonly subject: BehaviorSubject<State>;
  private readonly handlers: Array<{ type: EventClass<Event>; handler: EventHandler<Event, State> }> = [];
  private closed = false;

  protected constructor(initialState: State) {
    this.subject = new BehaviorSubject(initialState);
  }

  get state(): State {
    return this.subject.value;
  }

  get stream(): Observable<State> {
    return this.subject.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of one event class (and its subclasses). */
  protected on<E extends Event>(type: EventClass<E>, handler: EventHandler<E, State>): void {
    if (this.handlers.some((h) => h.type === type)) {
      throw new Error(`A handler for ${type.name} is already registered`);
    }
    this.handlers.push({ type, handler: handler as EventHandler<Event, State> });
  }

  add(event: Event): void {
    if (this.closed) return;
    const entry = this.handlers.find((h) => event instanceof h.type);
    if (!entry) throw new Error(`No handler for ${event.constructor.name}`);
    const emit: Emitter<State> = (s) => this.emit(s);
    try {
      const result = entry.handler(event, emit);
      if (result instanceof Promise) result.catch((err: unknown) => this.onError(err));
    } catch (err) {
      this.onError(err);
    }
  }

  /** Emits a new state unless the holder is closed or the state equals the current one. */
  protected emit(state: State): void {
    if (this.closed) return;
    const current = this.subject.value;
    if (state === current) return;
    if (isEquatable(state) && state.equals(current)) return;
    this.subject.next(state);
  }

  protected onError(err: unknown): void {
    console.error("Error happened: ", err);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}
