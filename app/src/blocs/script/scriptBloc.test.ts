/*
 * Runs the scripting state holder with the real script store over in-memory documents, preferences
 * and notifications, with a clock set by hand. The cases cover the checks before storing, refused
 * writes, a letter's life from writing to reading, and 3x33 follow-ups. They look past the emitted
 * states at what was left behind: cloud calls, stored entries, pending notifications and the due
 * list. Time zones matter throughout, because days and reminder times are local while the clock is
 * set in UTC.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../../app/testServices";
import { settle } from "../../bloc/testing";
import { ScriptTypes, VeloraScript } from "../../models/veloraScript";
import { ManualClock } from "../../platform/clock";
import { type CloudDocuments, CloudError } from "../../platform/cloud";
import { StoredScriptRemindersBadge } from "../../services/journal/journalBadgeSource";
import { dueJournalNotifications } from "../../services/journal/journalNotifications";
import { ScriptStore } from "../../services/journal/scriptStore";
import { databaseErrorMessage, ScriptBloc, scriptTooShortMessage, titleTooShortMessage } from "./scriptBloc";
import {
  ScriptAddNotificationToPrefs,
  ScriptAffirmationDone,
  ScriptJournalNotificationClicked,
  ScriptLetterDone,
  ScriptMarkLetterAsRead,
  ScriptMXMMFollowUpDone,
  ScriptReadEntryClicked,
} from "./scriptEvent";
import { ScriptPages, ScriptStates } from "./scriptState";

/** The script store and holder over the in-memory twins. */
function scriptKit(options: { start?: number; zone?: string; cloud?: CloudDocuments; uid?: string } = {}) {
  // Without options the clock starts on 6 January 2031 at 21:00 UTC.
  const clock = new ManualClock(options.start ?? Date.UTC(2031, 0, 6, 21, 0), options.zone ?? "UTC");
  const s = createTestServices({ clock });
  const cloud = options.cloud ?? s.cloud.documents;
  const calls: string[] = [];
  // Notes each operation and its path before passing it on, so a call that fails is recorded too.
  // The tests use this list to prove that a refused script never reached the cloud.
  const counted: CloudDocuments = {
    get: (p) => {
      calls.push(`get ${p}`);
      return cloud.get(p);
    },
    set: (p, d) => {
      calls.push(`set ${p}`);
      return cloud.set(p, d);
    },
    create: (p, d) => {
      calls.push(`create ${p}`);
      return cloud.create(p, d);
    },
    update: (p, d) => {
      calls.push(`update ${p}`);
      return cloud.update(p, d);
    },
    delete: (p) => {
      calls.push(`delete ${p}`);
      return cloud.delete(p);
    },
    list: (p, q) => {
      calls.push(`list ${p}`);
      return cloud.list(p, q);
    },
  };
  const store = new ScriptStore({
    cloud: counted,
    prefs: s.prefs,
    clock,
    userId: () => options.uid ?? "u1",
    log: s.errorLog,
  });
  // Each call builds a new holder over the same store, so screen state starts afresh while stored
  // scripts and reminders are shared.
  const newBloc = () =>
    new ScriptBloc({ store, counters: s.errorLog, scheduler: () => s.reminders.scheduler() });
  // The ids are sorted as numbers, so assertions don't depend on the order in which the
  // notifications are returned.
  const pendingIds = async () => (await s.notifications.pending()).map((r) => r.id).sort((a, b) => a - b);
  return { s, clock, store, calls, newBloc, pendingIds, prefs: s.prefs };
}

const affirmation = (title: string, text: string, id = "abc1234") =>
  new VeloraScript(id, title, text, "Color(0xff303030)", "Inter-Light", ScriptTypes.affirmation, "");
const letter = (forDate: string, id = "let0001") =>
  new VeloraScript(
    id,
    forDate.slice(0, 5),
    "Dear me, be well",
    "ff8087aa",
    "Inter-Light",
    ScriptTypes.letter,
    "",
    {
      forDate,
    },
  );

describe("storing scripts", () => {
  it("checks the text, then the title, then the day's count before any cloud request", async () => {
    const k = scriptKit();
    const bloc = k.newBloc();
    const submit = async (script: VeloraScript) => {
      bloc.add(new ScriptAffirmationDone(script));
      await settle();
      return bloc.state;
    };
    // Both values are long enough before trimming: "    a" has 5 characters but leaves 1, and "
    // ab " also has 5 but leaves 2. They are refused only because the holder trims first.
    for (const [title, text, message] of [
      ["Calm", "    a", scriptTooShortMessage],
      ["  ab ", "I am steady", titleTooShortMessage],
    ] as const) {
      expect(await submit(affirmation(title, text))).toMatchObject({
        state: ScriptStates.error,
        errorMessage: message,
      });
    }
    expect(k.calls).toEqual([]);
    // Five accepted scripts use up the day, so the sixth is refused by the count and not by its
    // text or title.
    for (let i = 0; i < 5; i++) {
      expect((await submit(affirmation(`Day ${i}`, "I am steady and calm", `id${i}`))).state).toBe(
        ScriptStates.affirmationScriptingdone,
      );
    }
    const cloudCalls = k.calls.length;
    expect(await submit(affirmation("Sixth", "I am steady and calm", "id6"))).toMatchObject({
      state: ScriptStates.error,
      errorMessage: "You can only submit 5 scripts per day. Please try again tomorrow.",
    });
    // The refused sixth script added no cloud call.
    expect(k.calls.length).toBe(cloudCalls);
    // The stored list is newest first.
    expect(k.store.storedScripts().map((s) => s.title)).toEqual([
      "Day 4",
      "Day 3",
      "Day 2",
      "Day 1",
      "Day 0",
    ]);

    // The next local day counts from nought again.
    k.clock.set(Date.UTC(2031, 0, 7, 0, 1));
    expect((await submit(affirmation("Next day", "I am steady and calm", "id7"))).state).toBe(
      ScriptStates.affirmationScriptingdone,
    );
    // Six scripts were stored, yet the stack holds two pages, because each success replaces the
    // stack instead of adding to it.
    expect(bloc.state.navigationStack).toEqual([ScriptPages.home, ScriptPages.scriptDone]);
    // Five scripts on the first day and one on the second make six; those refused by the checks
    // are not counted.
    expect(k.s.errorLog.counters.filter((c) => c === "journal.scriptAffirmation+1")).toHaveLength(6);
  });

  it("a refused write, or a title that is not one path segment, is the database error and keeps nothing", async () => {
    const k = scriptKit();
    const bloc = k.newBloc();
    // Both titles contain a slash and would change the document path. The list of set calls below
    // shows that neither got as far as a write.
    for (const title of ["up/../../x", "a/b"]) {
      bloc.add(new ScriptAffirmationDone(affirmation(title, "I am steady and calm")));
      await settle();
      expect(bloc.state).toMatchObject({ state: ScriptStates.error, errorMessage: databaseErrorMessage });
    }
    // Only "set" fails, so the refusal comes from the write itself.
    k.s.cloud.documents.failOn = (op) => (op === "set" ? new CloudError("unavailable", "down") : undefined);
    bloc.add(new ScriptAffirmationDone(affirmation("Fine title", "I am steady and calm")));
    await settle();
    expect(bloc.state.errorMessage).toBe(databaseErrorMessage);
    expect(k.calls.filter((c) => c.startsWith("set"))).toEqual([
      "set journal/u1/scripting/a_Fine title99600000",
    ]);
    expect([...k.s.cloud.documents.docs.keys()]).toEqual([]);
    // The device copy is written only after the cloud has accepted the script, so a refused write
    // leaves no trace here either.
    expect(k.prefs.getString("scripts")).toBeNull();
  });

  it("a letter is stored, its reminder entry recorded before its id is chosen, and it waits for its date", async () => {
    // Monday 6 January 2031, 23:30 in Kiritimati (UTC+14): already the 7th there.
    const k = scriptKit({ start: Date.UTC(2031, 0, 6, 9, 30), zone: "Pacific/Kiritimati" });
    // 09:30 UTC plus 14 hours is 23:30 on the 6th, so the local day has half an hour left and one
    // day ahead is the 7th.
    expect(k.store.today()).toBe("2031-01-06");
    const bloc = k.newBloc();
    const forDate = k.store.dateInDays(1);
    expect(forDate).toBe("2031-01-07");
    expect(k.store.dateInDays(365)).toBe("2032-01-06");
    bloc.add(new ScriptLetterDone(letter(forDate)));
    await settle();
    // The handler doesn't wait for the scheduler, so the test settles once more before it looks at
    // pending notifications.
    await settle();
    expect(bloc.state.state).toBe(ScriptStates.letterScriptingdone);
    expect(k.store.reminderTexts().map((t) => JSON.parse(t))).toEqual([
      { scriptId: "let0001", type: "letter", extra: { forDate, writtenOn: "2031-01-06", readOnDate: false } },
    ]);
    const [pending] = await k.s.notifications.pending();
    expect(pending).toMatchObject({ id: 92000001, repeat: "weekly", zone: "Pacific/Kiritimati" });
    // 10:00 UTC is 24:00 in Kiritimati, the local midnight at which the 7th begins.
    expect(new Date(pending.at).toISOString()).toBe("2031-01-06T10:00:00.000Z");

    const [stored] = k.store.storedScripts();
    // The first click is held back because the letter's date, the 7th, is after today, the 6th.
    // The second passes openAnyway and opens the same letter. No settling is needed, since nothing
    // on this path waits.
    bloc.add(new ScriptReadEntryClicked(stored, false));
    expect(bloc.state).toMatchObject({ state: ScriptStates.letterClickedBeforeDate });
    bloc.add(new ScriptReadEntryClicked(stored, true));
    expect(bloc.state.page).toBe(ScriptPages.readScript);
    expect(bloc.state.scriptBeingRead?.id).toBe("let0001");

    // From its local midnight it is due, listed with its script, until it is read.
    k.clock.set(Date.UTC(2031, 0, 6, 10, 0, 1));
    // The badge and the list read the same stored reminders by different routes, so both are
    // checked before and after reading.
    const badge = new StoredScriptRemindersBadge(k.prefs, () => "Pacific/Kiritimati");
    const listed = () =>
      dueJournalNotifications(
        k.store.reminderTexts(),
        k.store.storedScripts(),
        k.clock.now(),
        "Pacific/Kiritimati",
      );
    expect(listed().map((d) => [d.reminder.extra.writtenOn, d.letter?.id])).toEqual([
      ["2031-01-06", "let0001"],
    ]);
    expect(await badge.countDue(k.clock.now())).toBe(1);
    // The event names no letter: the holder marks the one left in scriptBeingRead by the click
    // above.
    bloc.add(new ScriptMarkLetterAsRead());
    await settle();
    expect(listed()).toEqual([]);
    expect(await badge.countDue(k.clock.now())).toBe(0);
  });

  it("a 3x33 done on Monday 21:00 with reminders at 21:30: follow-ups on the next two days, listed while due", async () => {
    const k = scriptKit({ start: Date.UTC(2031, 0, 6, 21, 0), zone: "Europe/Berlin" });
    const bloc = k.newBloc();
    const script = new VeloraScript(
      "x33mmmm",
      "Scripting",
      "I am calm",
      "Color(0xffe5e4de)",
      "Inter-Light",
      ScriptTypes.x33,
      "",
    );
    // 172,800,000 ms is 48 hours, which puts the last reminder date two days after the start.
    script.extra = { reminderTime: "21:30", lastNotifDate: k.store.dateAfter(172_800_000) };
    bloc.add(new ScriptAddNotificationToPrefs(script));
    await (await k.s.reminders.scheduler()).setScriptingReminders({ hour: 21, minute: 30 }, script.text);
    expect(await k.pendingIds()).toEqual([91000005, 91000006]);
    const due = (utcMs: number) =>
      dueJournalNotifications(k.store.reminderTexts(), [], new Date(utcMs), "Europe/Berlin").map(
        (d) => `You have a 3x33 reminder for ${d.reminder.extra.notifTime}`,
      );
    // Berlin is UTC+1 in January.
    expect(due(Date.UTC(2031, 0, 7, 20, 29))).toEqual([]);
    expect(due(Date.UTC(2031, 0, 7, 20, 31))).toEqual(["You have a 3x33 reminder for 21:30"]);

    const follow = k.newBloc();
    const [entry] = k.store.reminderTexts().map((t) => JSON.parse(t));
    // The follow-up finds its reminder by the id of this preset, so the id must be that of the
    // stored entry. The cast allows a plain object in place of a full preset.
    follow.add(
      new ScriptJournalNotificationClicked({
        id: entry.scriptId,
        affirmation: "I am calm",
        color: "",
        font: "",
      } as never),
    );
    expect(follow.state.navigationStack).toEqual([ScriptPages.home, ScriptPages.script3x33]);
    follow.add(new ScriptMXMMFollowUpDone());
    await settle();
    // One completed follow-up clears the 7th, but the reminder returns on the 8th at 21:31 local
    // time.
    expect(due(Date.UTC(2031, 0, 7, 21, 0))).toEqual([]);
    expect(due(Date.UTC(2031, 0, 8, 20, 31))).toEqual(["You have a 3x33 reminder for 21:30"]);
    // "Set Reminders" twice makes two entries.
    bloc.add(new ScriptAddNotificationToPrefs(script));
    expect(k.store.reminderTexts()).toHaveLength(2);
  });
});
