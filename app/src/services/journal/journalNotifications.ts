import { ScriptReminders, type VeloraScript } from "../../models/veloraScript";
import { isDueScriptReminder, wallMs } from "./journalBadgeSource";

/** A due follow-up, or a due letter with its script. */
export interface DueJournalNotification {
  reminder: ScriptReminders;
  letter?: VeloraScript;
}

/**
 * What the journal notifications list shows: due 3x33 follow-ups, and due letters whose script is
 * still on the device (the badge counts a deleted letter too). Unreadable entries are skipped.
 */
export function dueJournalNotifications(
  reminderTexts: readonly string[] | null,
  scripts: readonly VeloraScript[],
  now: Date,
  zone: string,
): DueJournalNotification[] {
  if (reminderTexts === null) return [];
  const at = wallMs(now, zone);
  const due: DueJournalNotification[] = [];
  for (const text of reminderTexts) {
    let reminder: ScriptReminders;
    try {
      reminder = ScriptReminders.fromJson(JSON.parse(text));
    } catch {
      continue;
    }
    if (!isDueScriptReminder(reminder, at)) continue;
    if (reminder.type === "mxmm") due.push({ reminder });
    else if (reminder.type === "letter") {
      const letter = scripts.find((s) => s.id === reminder.scriptId);
      if (letter) due.push({ reminder, letter });
    }
  }
  return due;
}
