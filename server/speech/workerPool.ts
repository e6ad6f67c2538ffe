import { type ResourceLimits, Worker } from "node:worker_threads";

export interface WorkerPoolOptions {
  /** The worker's module; it answers each `{id, task}` message with `{id, ok, result | message}`. */
  workerUrl: URL;
  /** Most workers at once. */
  size: number;
  /** A worker is replaced after this many tasks, so whatever its engine leaks is let go. */
  tasksPerWorker: number;
  /** Most tasks waiting for a worker; more are refused at once. */
  maxQueue: number;
  /** A worker idle this long is let go, giving its memory back (0 = kept). */
  idleMs?: number;
  resourceLimits?: ResourceLimits;
}

/** The queue has no room for the tasks: try again soon. */
export class PoolFullError extends Error {}
/** The worker running the task died (a crash, an engine failure, out of memory). */
export class WorkerFailedError extends Error {}
/** The task was given up by its caller (its time budget ran out). */
export class TaskAbortedError extends Error {}

interface Job<T, R> {
  id: number;
  task: T;
  transfer: ArrayBuffer[];
  resolve(result: R): void;
  reject(error: Error): void;
  slot?: Slot<T, R>;
}

interface Slot<T, R> {
  worker: Worker;
  job?: Job<T, R>;
  done: number;
  retiring: boolean;
  idleTimer?: NodeJS.Timeout;
}

type Answer<R> = { id: number; ok: true; result: R } | { id: number; ok: false; message: string };

export interface PoolStats {
  workers: number;
  busy: number;
  queued: number;
  /** Workers started over the pool's life, replacements included. */
  started: number;
}

/**
 * A pool of worker threads: started when work comes, one task at a time each, replaced after a
 * crash and after a fixed number of tasks, with a bounded queue. A task given up by its caller
 * leaves the queue, or takes its worker down with it when already running.
 */
export class WorkerPool<T, R> {
  private readonly slots = new Set<Slot<T, R>>();
  private readonly queue: Job<T, R>[] = [];
  private nextId = 1;
  private started = 0;
  private closed = false;

  constructor(private readonly options: WorkerPoolOptions) {}

  get stats(): PoolStats {
    let busy = 0;
    for (const s of this.slots) if (s.job) busy++;
    return { workers: this.slots.size, busy, queued: this.queue.length, started: this.started };
  }

  /** The workers now running a task (for tests that take one down). */
  busyWorkers(): Worker[] {
    return [...this.slots].filter((s) => s.job).map((s) => s.worker);
  }

  /**
   * Runs every task, in parallel as far as the pool allows; all are queued or none is. Rejects
   * with the first failure, and then gives up the rest.
   */
  async runAll(tasks: { task: T; transfer?: ArrayBuffer[] }[], signal?: AbortSignal): Promise<R[]> {
    if (this.closed) throw new PoolFullError("The pool is closed");
    signal?.throwIfAborted();
    const idle = this.options.size - this.stats.busy;
    if (this.queue.length + Math.max(0, tasks.length - idle) > this.options.maxQueue) {
      throw new PoolFullError("Too much work is waiting");
    }
    const jobs: Job<T, R>[] = [];
    const results = tasks.map(
      ({ task, transfer }) =>
        new Promise<R>((resolve, reject) => {
          jobs.push({ id: this.nextId++, task, transfer: transfer ?? [], resolve, reject });
        }),
    );
    const giveUp = () => {
      for (const job of jobs) this.cancel(job, new TaskAbortedError("The task was given up"));
    };
    signal?.addEventListener("abort", giveUp, { once: true });
    this.queue.push(...jobs);
    this.dispatch();
    try {
      return await Promise.all(results);
    } catch (e) {
      giveUp();
      throw e;
    } finally {
      signal?.removeEventListener("abort", giveUp);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new TaskAbortedError("The pool is closed"));
    await Promise.all([...this.slots].map((s) => this.retire(s)));
  }

  private cancel(job: Job<T, R>, error: Error): void {
    const at = this.queue.indexOf(job);
    if (at >= 0) {
      this.queue.splice(at, 1);
      job.reject(error);
      return;
    }
    const slot = job.slot;
    if (slot && slot.job === job) {
      slot.job = undefined;
      job.reject(error);
      void this.retire(slot);
      this.dispatch();
    }
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = [...this.slots].find((s) => !s.job && !s.retiring);
      if (!slot) {
        if (this.slots.size >= this.options.size) return;
        slot = this.spawn();
      }
      const job = this.queue.shift() as Job<T, R>;
      clearTimeout(slot.idleTimer);
      slot.job = job;
      job.slot = slot;
      slot.worker.postMessage({ id: job.id, task: job.task }, job.transfer);
    }
  }

  private spawn(): Slot<T, R> {
    const worker = new Worker(this.options.workerUrl, { resourceLimits: this.options.resourceLimits });
    const slot: Slot<T, R> = { worker, done: 0, retiring: false };
    this.started++;
    worker.unref();
    worker.on("message", (answer: Answer<R>) => {
      const job = slot.job;
      if (!job || job.id !== answer.id) return;
      slot.job = undefined;
      slot.done++;
      if (answer.ok) job.resolve(answer.result);
      else job.reject(new WorkerFailedError(answer.message));
      if (slot.done >= this.options.tasksPerWorker) {
        void this.retire(slot);
        // Its successor starts now, so it is ready when the next task comes.
        if (!this.closed) this.idle(this.spawn());
      } else {
        this.idle(slot);
      }
      this.dispatch();
    });
    const lost = (reason: string) => {
      if (!this.slots.delete(slot)) return;
      const job = slot.job;
      slot.job = undefined;
      job?.reject(new WorkerFailedError(reason));
      if (!this.closed) this.dispatch();
    };
    worker.on("error", (e) => lost(e.message));
    worker.on("exit", (code) => lost(`The worker stopped (${code})`));
    this.slots.add(slot);
    return slot;
  }

  private idle(slot: Slot<T, R>): void {
    const idleMs = this.options.idleMs ?? 0;
    if (idleMs <= 0) return;
    clearTimeout(slot.idleTimer);
    slot.idleTimer = setTimeout(() => {
      if (!slot.job && this.slots.has(slot)) void this.retire(slot);
    }, idleMs);
    slot.idleTimer.unref();
  }

  private async retire(slot: Slot<T, R>): Promise<void> {
    clearTimeout(slot.idleTimer);
    slot.retiring = true;
    this.slots.delete(slot);
    await slot.worker.terminate();
  }
}
