/*
 * Runs the journaling-reminder settings against test services and checks three results of the same
 * events: the state, the stored preference and the notifications left pending. Events go in
 * through run(), which lets one finish before the next is added. The cases cover a first
 * switch-on, editing a stored record and a refused permission.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../../app/testServices";
import { settle } from "../../bloc/testing";
import {
  JournalSettingsBloc,
  JournalSettingsDayTapped,
  JournalSettingsLoad,
  JournalSettingsSave,
  JournalSettingsSwitched,
  JournalSettingsTimePicked,
} from "./journalSettingsBloc";

function setup(granted = true) {
  const s = createTestServices();
  const bloc = new JournalSettingsBloc({
    prefs: s.prefs,
    scheduler: () => s.reminders.scheduler(),
    notificationsGranted: async () => granted,
    reportError: (e, type) => s.errorLog.insertError(e, type),
  });
  // The default sort compares ids as text; the expected ids have eight digits apiece, so text
  // order and numeric order agree.
  const pendingIds = async () => (await s.notifications.pending()).map((r) => r.id).sort();
  const run = async (...events: Parameters<typeof bloc.add>[0][]) => {
    for (const e of events) {
      bloc.add(e);
      // Settling between events matters because a tap or a save works from the state the previous
      // event left, and switching on and saving finish asynchronously.
      await settle();
    }
  };
  return { s, bloc, pendingIds, run };
}

describe("journaling-reminder settings", () => {
  it("turns on with every day at 9:00 PM, saves the record and schedules the seven weekdays", async () => {
    const { s, bloc, pendingIds, run } = setup();
    await run(new JournalSettingsLoad());
    // The bloc starts with the switch on; loading with nothing stored is what turns it off.
    expect(bloc.state.on).toBe(false);
    expect(bloc.state.canSave).toBe(false);
    // Edited now holds seven days at 9:00 PM while saved is still an empty record, so Save becomes
    // available.
    await run(new JournalSettingsSwitched(true));
    expect(bloc.state).toMatchObject({
      on: true,
      days: [1, 1, 1, 1, 1, 1, 1],
      time: "9:00 PM",
      canSave: true,
    });
    await run(new JournalSettingsSave());
    expect(bloc.state.signal).toBe("saved");
    expect(bloc.state.canSave).toBe(false);
    expect(s.prefs.getString("journalReminders")).toBe('{"days":[1,1,1,1,1,1,1],"time":"9:00 PM"}');
    expect(await pendingIds()).toEqual([
      90000000, 90000001, 90000002, 90000003, 90000004, 90000005, 90000006,
    ]);

    // Days turned off stop firing too.
    await run(new JournalSettingsDayTapped(1), new JournalSettingsDayTapped(5), new JournalSettingsSave());
    // Indexes 1 and 5 were tapped from 1 to 0, and the ids ending in 1 and 5 are gone.
    expect(await pendingIds()).toEqual([90000000, 90000002, 90000003, 90000004, 90000006]);
    expect(JSON.parse(s.prefs.getString("journalReminders") ?? "")).toEqual({
      days: [1, 0, 1, 1, 1, 0, 1],
      time: "9:00 PM",
    });
  });

  it("reloads what was saved; chips and the switch back to the saved values disable Save; off removes all", async () => {
    const { s, bloc, pendingIds, run } = setup();
    await s.prefs.setString("journalReminders", '{"days":[1,1,1,1,1,0,0],"time":"7:30 AM"}');
    await run(new JournalSettingsLoad());
    expect(bloc.state).toMatchObject({
      on: true,
      days: [1, 1, 1, 1, 1, 0, 0],
      time: "7:30 AM",
      canSave: false,
    });
    await run(new JournalSettingsDayTapped(0));
    expect(bloc.state.canSave).toBe(true);
    // The second tap turns day 0 from 0 back to 1, so edited equals the saved record again.
    await run(new JournalSettingsDayTapped(0));
    expect(bloc.state.canSave).toBe(false);
    await run(new JournalSettingsSwitched(false));
    expect(bloc.state.canSave).toBe(true);
    // Switching off emptied edited but left the days and time in the state. Switching on rebuilds
    // edited from them, which matches the saved record and disables Save.
    await run(new JournalSettingsSwitched(true));
    expect(bloc.state.canSave).toBe(false);
    await run(new JournalSettingsTimePicked("12:05 AM"));
    expect(bloc.state.edited.time).toBe("12:05 AM");
    await run(new JournalSettingsSave());
    // Five days are set in [1,1,1,1,1,0,0], hence five pending notifications; the new time doesn't
    // alter the number.
    expect(await pendingIds()).toHaveLength(5);

    await run(new JournalSettingsSwitched(false), new JournalSettingsSave());
    expect(s.prefs.containsKey("journalReminders")).toBe(false);
    expect(await pendingIds()).toEqual([]);
    const again = setup();
    await again.run(new JournalSettingsLoad());
    expect(again.bloc.state.on).toBe(false);
  });

  it("without the notification permission the switch stays off and asks for it", async () => {
    const { bloc, run } = setup(false);
    await run(new JournalSettingsLoad(), new JournalSettingsSwitched(true));
    // A refusal emits a signal and nothing else, so the switch keeps the "off" from loading and
    // edited stays equal to saved.
    expect(bloc.state.on).toBe(false);
    expect(bloc.state.signal).toBe("permissionRequired");
    expect(bloc.state.canSave).toBe(false);
  });
});
