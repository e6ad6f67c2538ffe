/*
 * Runs the add-reminder bloc and the settings bloc against test services and checks what ends up
 * in the preferences, the pending notifications and the cloud documents. Both blocs from one setup
 * share the same preferences, scheduler source and cloud copies, so a reminder added through one
 * can be read and removed through the other. Handlers start work they do not await, so events go
 * through a helper that lets it settle before the next event or check. Options on the setup give a
 * signed-out user, a denied permission or a cloud that refuses writes.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../../app/testServices";
import { settle } from "../../bloc/testing";
import type { CloudDocuments } from "../../platform/cloud";
import { CloudReminderCopies } from "../../services/notifications/reminderCloudCopies";
import {
  AddAffirmationBloc,
  checkTimes,
  reminderLimit,
  sameCategory,
  startBeforeEnd,
} from "../addAffirmation/addAffirmationBloc";
import {
  AddAffirmationEventCategoryChanged,
  AddAffirmationEventEndTimeChanged,
  AddAffirmationEventSubmitted,
} from "../addAffirmation/addAffirmationEvent";
import { AddAffirmationStatus } from "../addAffirmation/addAffirmationState";
import { gratitudeEmpty, gratitudeLimit, gratitudeTooLong, NotificationBloc } from "./notificationBloc";
import {
  NotificationAddGratitude,
  NotificationCheckNotificationStatus,
  NotificationRemoveAffirmation,
  NotificationRemoveGratitude,
  NotificationsGetFromSp,
  NotificationToggle,
} from "./notificationEvent";
import { NotificationStatus } from "./notificationState";

/**
 * The keys that must be gone from the preferences once notifications are turned off.
 */
const reminderKeys = [
  "affirmationNotifications",
  "positiveNotifIds",
  "gratitudeList",
  "gratitudeIds",
  "lastScheduledId",
];

/** Monday 15 January 2024, 10:30 in Berlin. */
const start = Date.UTC(2024, 0, 15, 9, 30);

/**
 * A cloud whose set rejects while the other calls reach the base. Object spread copies own
 * properties only, so methods that live on a class prototype have to be forwarded by hand; calling
 * them on base also keeps their this.
 */
const failingCloud = (base: CloudDocuments): CloudDocuments => ({
  ...base,
  get: (p) => base.get(p),
  list: (p, q) => base.list(p, q),
  delete: (p) => base.delete(p),
  update: (p, d) => base.update(p, d),
  set: async () => {
    throw new Error("offline");
  },
});

function setup(o: { signedIn?: boolean; granted?: boolean; failing?: boolean } = {}) {
  const s = createTestServices();
  s.clock.set(start);
  if (o.signedIn ?? true) {
    void s.prefs.setString("user", JSON.stringify({ userId: "u1", username: "ann", email: "" }));
  }
  const copies = new CloudReminderCopies({
    cloud: o.failing ? failingCloud(s.cloud.documents) : s.cloud.documents,
    // Read at the time of the call; with no stored user the fallback JSON gives an empty id, the
    // signed-out case.
    userId: () => JSON.parse(s.prefs.getString("user") ?? '{"userId":""}').userId,
    log: s.errorLog,
  });
  // One counter serves both id makers. A gratitude id keeps its 7 characters up to grat009, and a
  // refused gratitude uses up a number too, because the bloc takes the id before its checks.
  let ids = 0;
  const settings = new NotificationBloc({
    prefs: s.prefs,
    scheduler: () => s.reminders.scheduler(),
    notificationsGranted: async () => o.granted ?? true,
    copies,
    newGratitudeId: () => `grat00${++ids}`,
    log: s.errorLog,
  });
  const newAdd = () =>
    new AddAffirmationBloc({
      prefs: s.prefs,
      scheduler: () => s.reminders.scheduler(),
      copies,
      newId: () => `reminder-${++ids}`,
      log: s.errorLog,
    });
  // Adds the events one at a time. The never parameter lets blocs with different event types be
  // passed, and the cast on the call still leaves the bloc as this.
  const run = async (bloc: { add(e: never): void }, ...events: object[]) => {
    for (const e of events) {
      (bloc.add as (e: object) => void)(e);
      // Two rounds, because a handler can finish while scheduler or cloud work it started is still
      // running.
      await settle();
      await settle();
    }
  };
  const pending = async () => (await s.notifications.pending()).sort((a, b) => a.id - b.id);
  const docs = async (path: string) => (await s.cloud.documents.list(path)).map((d) => [d.id, d.data]);
  return { s, settings, newAdd, run, pending, docs };
}

describe("checkTimes", () => {
  // Twelve is the tricky hour: 12:00 AM is the start of the day and 12:00 PM is noon. Both times
  // belong to one day, so 11:59 PM does not come before 12:00 AM, and equal times are not in
  // order.
  it.each([
    ["09:00 AM", "09:00 PM", true],
    ["9:05 PM", "09:00 PM", false],
    ["09:00 AM", "09:00 AM", false],
    ["12:00 AM", "12:30 AM", true],
    ["12:00 PM", "1:00 PM", true],
    ["11:59 PM", "12:00 AM", false],
  ])("%s before %s: %s", (a, b, expected) => {
    expect(checkTimes(a, b)).toBe(expected);
  });
});

describe("adding an affirmation reminder", () => {
  it("saves the defaults as an hourly Success reminder, scheduled as planned and copied for the user", async () => {
    const { s, newAdd, run, pending, docs } = setup();
    const add = newAdd();
    expect(add.state).toMatchObject({
      category: "Success",
      frequency: "Hourly",
      startTime: "09:00 AM",
      endTime: "09:00 PM",
      status: AddAffirmationStatus.initial,
    });
    await run(add, new AddAffirmationEventSubmitted());
    expect(add.state.status).toBe(AddAffirmationStatus.success);
    const stored = (s.prefs.getStringList("affirmationNotifications") ?? []).map((t) => JSON.parse(t));
    expect(stored).toMatchObject([{ category: "Success", frequency: "Hourly", startTime: "09:00 AM" }]);
    const scheduler = await s.reminders.scheduler();
    // The expected slots come from the scheduler's own plan for the same category, frequency and
    // window; the id "x" plays no part in the comparison.
    const plan = scheduler.calculate32Notifications(
      new (await import("../../models/reminderRecords")).AffirmationNotification(
        "x",
        "Success",
        "Hourly",
        "09:00 AM",
        "09:00 PM",
      ),
    );
    const slots = plan.flat().map((d) => d.toMillis());
    const list = await pending();
    expect(list.map((r) => Date.parse(r.at))).toEqual(slots);
    // Notification ids count up from 0 in slot order, so sorting by id in pending() also lines the
    // times up with the plan.
    expect(list.map((r) => r.id)).toEqual(slots.map((_, i) => i));
    // The reminder's id names the document and is not repeated in its data.
    expect(await docs("notifications/u1/affirmations")).toEqual([
      [
        stored[0].id,
        { category: "Success", frequency: "Hourly", startTime: "09:00 AM", endTime: "09:00 PM" },
      ],
    ]);
  });

  it("refuses a window that does not end after it starts, a second Love and a third reminder", async () => {
    const { s, newAdd, run } = setup();
    const add = newAdd();
    // The start stays at its default 09:00 AM, so this end makes the window empty.
    await run(add, new AddAffirmationEventEndTimeChanged("09:00 AM"), new AddAffirmationEventSubmitted());
    expect(add.state).toMatchObject({ status: AddAffirmationStatus.error, errorMessage: startBeforeEnd });
    // Null rather than an empty list: the refused add did not write the key.
    expect(s.prefs.getStringList("affirmationNotifications")).toBeNull();

    await run(
      add,
      new AddAffirmationEventEndTimeChanged("9:05 PM"),
      new AddAffirmationEventCategoryChanged("Love"),
    );
    await run(add, new AddAffirmationEventSubmitted());
    expect(add.state.status).toBe(AddAffirmationStatus.success);
    // Submitted again unchanged: the form still holds Love after the success.
    await run(add, new AddAffirmationEventSubmitted());
    expect(add.state).toMatchObject({
      status: AddAffirmationStatus.error,
      errorMessage: sameCategory("Love"),
    });
    expect(add.state.errorMessage).toBe("You already have a notification in Love category");

    await run(add, new AddAffirmationEventCategoryChanged("Money"), new AddAffirmationEventSubmitted());
    expect(add.state.status).toBe(AddAffirmationStatus.success);
    // Health is a new category, so the limit of two is what refuses it.
    await run(add, new AddAffirmationEventCategoryChanged("Health"), new AddAffirmationEventSubmitted());
    expect(add.state).toMatchObject({ status: AddAffirmationStatus.error, errorMessage: reminderLimit });
    expect(s.prefs.getStringList("affirmationNotifications")).toHaveLength(2);
  });

  // The last column is the number of cloud-copy errors expected in the log.
  it.each([
    ["signed out: no copy, nothing logged", { signedIn: false }, 0],
    ["a failing cloud: the copy is logged", { failing: true }, 1],
  ] as const)("%s, and the add succeeds once (a retry is refused as a duplicate)", async (_, o, logged) => {
    const { s, newAdd, run, pending } = setup(o);
    const add = newAdd();
    await run(add, new AddAffirmationEventSubmitted());
    expect(add.state.status).toBe(AddAffirmationStatus.success);
    expect((await pending()).length).toBeGreaterThan(0);
    expect(s.errorLog.errors.filter((e) => e.type === "Firebase Insert Error")).toHaveLength(logged);
    // The refusal as a duplicate shows that the first submit stored its reminder although no copy
    // was made.
    await run(add, new AddAffirmationEventSubmitted());
    expect(add.state.errorMessage).toBe(sameCategory("Success"));
  });
});

describe("the notification settings", () => {
  it("adds two gratitude reminders at 11:11 and 17:55 daily and refuses the wrong ones in order", async () => {
    const { s, settings, run, pending, docs } = setup();
    await run(settings, new NotificationAddGratitude(""));
    expect(settings.state).toMatchObject({ status: NotificationStatus.error, errorMessage: gratitudeEmpty });
    await run(settings, new NotificationAddGratitude("My family"), new NotificationAddGratitude("The sea"));
    expect(settings.state.status).toBe(NotificationStatus.initial);
    expect(settings.state.savedGratitudeNotifications.map((g) => g.text)).toEqual(["My family", "The sea"]);
    const list = await pending();
    // The slot follows the order of adding: the first reminder gets 11:11, the second 17:55.
    // Characters 11 to 15 of the timestamp are its HH:MM.
    expect(list.map((r) => [r.title, r.body, r.repeat, r.at.slice(11, 16), r.payload])).toEqual([
      ["Gratitude", "My family", "daily", "11:11", ""],
      ["Gratitude", "The sea", "daily", "17:55", ""],
    ]);
    expect((await docs("notifications/u1/gratitude")).map((d) => d[1])).toEqual([
      { gratitude: "My family" },
      { gratitude: "The sea" },
    ]);

    // Two are stored by now, and the checks run in the order length, limit, empty. So 101
    // characters give the length message in spite of the full list, and an empty text gives the
    // limit message.
    for (const [text, message] of [
      ["x".repeat(101), gratitudeTooLong],
      ["Sunsets", gratitudeLimit],
      ["", gratitudeLimit],
    ]) {
      // "ok" is refused too, as the list is full; reading the list then puts the status back to
      // initial before the text under test.
      await run(settings, new NotificationAddGratitude("ok"), new NotificationsGetFromSp());
      await run(settings, new NotificationAddGratitude(text));
      expect(settings.state.errorMessage).toBe(message);
    }
    expect(s.prefs.getStringList("gratitudeList")).toHaveLength(2);
  });

  it("removes one reminder of each kind: the box goes, its notifications and its cloud copy too", async () => {
    const { s, settings, newAdd, run, pending, docs } = setup();
    await run(newAdd(), new AddAffirmationEventSubmitted());
    // The settings bloc did not add the affirmation, so it has to read the preferences to see it.
    await run(settings, new NotificationAddGratitude("My family"), new NotificationsGetFromSp());
    const [reminder] = settings.state.savedAffirmationNotifications;
    const [gratitude] = settings.state.savedGratitudeNotifications;
    expect(reminder.category).toBe("Success");
    await run(
      settings,
      new NotificationRemoveAffirmation(reminder.id),
      new NotificationRemoveGratitude(gratitude.id),
    );
    expect(settings.state.savedAffirmationNotifications).toEqual([]);
    expect(settings.state.savedGratitudeNotifications).toEqual([]);
    expect(await pending()).toEqual([]);
    // Removing the last entry leaves an empty list under the key, whereas turning off removes the
    // key itself.
    expect(s.prefs.getStringList("affirmationNotifications")).toEqual([]);
    expect(await docs("notifications/u1/affirmations")).toEqual([]);
    expect(await docs("notifications/u1/gratitude")).toEqual([]);
  });

  it("turning off cancels everything, removes the keys and deletes only this user's copies", async () => {
    const { s, settings, newAdd, run, pending, docs } = setup();
    await s.cloud.documents.set("notifications/u2/gratitude/other", { gratitude: "Not mine" });
    await run(newAdd(), new AddAffirmationEventSubmitted());
    await run(settings, new NotificationAddGratitude("My family"));
    // A reminder of a third kind, which is in neither list of the settings state, must be
    // cancelled as well.
    await (await s.reminders.scheduler()).setJournallingReminders([1, 0, 0, 0, 0, 0, 0], "9:00 PM");
    expect((await pending()).length).toBeGreaterThan(2);

    await run(settings, new NotificationToggle(false));
    // The toggle does not wait for the cloud deletions, so they get one more round.
    await settle();
    expect(settings.state).toMatchObject({
      notificationsOn: false,
      savedAffirmationNotifications: [],
      savedGratitudeNotifications: [],
    });
    expect(await pending()).toEqual([]);
    expect(reminderKeys.filter((k) => s.prefs.containsKey(k))).toEqual([]);
    expect(await docs("notifications/u1/affirmations")).toEqual([]);
    expect(await docs("notifications/u1/gratitude")).toEqual([]);
    expect(await docs("notifications/u2/gratitude")).toEqual([["other", { gratitude: "Not mine" }]]);

    await run(settings, new NotificationToggle(true));
    expect(settings.state.notificationsOn).toBe(true);
  });

  it("without the permission the switch shows off, though reminders stay stored", async () => {
    const { settings, run } = setup({ granted: false });
    await run(settings, new NotificationAddGratitude("My family"));
    // Reading the lists leaves the switch alone; the permission check is what turns it off.
    await run(settings, new NotificationsGetFromSp(), new NotificationCheckNotificationStatus());
    expect(settings.state.notificationsOn).toBe(false);
    expect(settings.state.savedGratitudeNotifications).toHaveLength(1);
  });
});
