/**
 * A lock every tab sees (Web Locks): each open recording page holds it shared, and the start-up
 * purge of stray takes runs only while nobody holds it, so one tab never deletes the takes
 * another is recording or has not saved yet.
 */
import { webLocks } from "./webLocks";

const lockName = "velora.recording";

/** Holds the lock for an open recording page; the returned function lets it go. */
export function holdRecordingLock(): () => void {
  const locks = webLocks();
  if (!locks) return () => {};
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  locks.request(lockName, { mode: "shared" }, () => held).catch(() => {});
  return () => release();
}

/** Runs `work` while no tab has a recording page open; false, without running it, when one has. */
export async function whileNoRecordingPage(work: () => Promise<void>): Promise<boolean> {
  const locks = webLocks();
  if (!locks) {
    await work();
    return true;
  }
  return locks.request(lockName, { mode: "exclusive", ifAvailable: true }, async (lock) => {
    if (!lock) return false;
    await work();
    return true;
  });
}
