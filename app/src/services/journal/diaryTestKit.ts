/** The diary store over the in-memory cloud twin and preferences, as the Node tests use it. */
import { ManualClock } from "../../platform/clock";
import { type CloudDocuments, CloudError } from "../../platform/cloud";
import { MemoryCloudDocuments } from "../../platform/memoryCloud";
import { MemoryPrefs } from "../../platform/prefs";
import { JournalHelper } from "./diaryStore";

export const testUid = "u1";

export function diaryKit(
  options: { start?: Date | number; zone?: string; cloud?: CloudDocuments; uid?: string } = {},
) {
  const memory = new MemoryCloudDocuments();
  const cloud = options.cloud ?? memory;
  const prefs = new MemoryPrefs();
  const clock = new ManualClock(options.start ?? Date.UTC(2024, 2, 5, 21, 7), options.zone ?? "UTC");
  const errors: string[] = [];
  const store = new JournalHelper({
    cloud,
    prefs,
    clock,
    userId: () => options.uid ?? testUid,
    log: { insertError: (_e, type) => void errors.push(type), debug: () => {} },
  });
  /** Makes every cloud call of `operation` fail until `heal` is called. */
  const refuse = (operation: string) => {
    memory.failOn = (op) => (op === operation ? new CloudError("unavailable", "The service is down") : null);
  };
  const heal = () => {
    memory.failOn = () => null;
  };
  return { memory, cloud, prefs, clock, errors, store, refuse, heal };
}
