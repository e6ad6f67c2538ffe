import { type Observable, Subject } from "rxjs";

/**
 * Progress values of a save: fractions in [0, 1), then 1 once it has finished, or -1 on failure
 * (-2 when the failure is a full cloud storage).
 */
export const SAVE_FAILED = -1;
export const SAVE_NO_ROOM = -2;
export const SAVE_DONE = 1;

/** Below 1, so no listener takes an unfinished save for a finished one. */
const LAST_UPLOAD_VALUE = 0.99;

/**
 * The share of a batch of `count` uploads sent so far, while upload `index`
 * (from 0) has sent `transferred` of `total` bytes; each upload weighs the same.
 * Never reaches 1: that value is kept for the end of the whole save.
 */
export function batchProgress(index: number, count: number, transferred: number, total: number): number {
  if (count <= 0) return 0;
  const own = total > 0 ? Math.min(Math.max(transferred / total, 0), 1) : 0;
  const value = (index + own) / count;
  return Math.min(value, LAST_UPLOAD_VALUE);
}

/** A broadcast stream of one save's progress; closes after its last value. */
export class SaveProgress {
  private readonly subject = new Subject<number>();
  private closed = false;

  get stream(): Observable<number> {
    return this.subject.asObservable();
  }

  send(value: number): void {
    if (!this.closed) this.subject.next(value);
  }

  finish(): void {
    this.send(SAVE_DONE);
    this.close();
  }

  fail(value: typeof SAVE_FAILED | typeof SAVE_NO_ROOM = SAVE_FAILED): void {
    this.send(value);
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}
