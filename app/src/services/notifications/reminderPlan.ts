/**
 * The reminder schedules as pure plans: from a snapshot of the stored settings, the present
 * moment, the device's zone and a random source, each plan answers which notifications to
 * schedule or cancel and what to write back to prefs. `NotificationHandler` carries them out.
 */
import { DateTime } from "luxon";
import type { ReminderChannel, ScheduledReminder } from "../../../../common/reminderSchedule";
import {
  AFFIRMATION_CHANNEL_NAME,
  AffirmationNotification,
  CHANNEL_DESCRIPTION,
  GRATITUDE_TITLE,
  GratitudeNotification,
  JOURNAL_CHANNEL_NAME,
  NOTIFICATION_TITLE,
  NotificationPayload,
  ReminderIds,
  ReminderKeys,
} from "../../models/reminderRecords";
import type { PrefValue } from "../../platform/prefs";
import { FireHelp } from "../fireHelp";
import { NotificationRepo } from "./notificationRepo";

/** The reads a plan makes of prefs. */
export interface PrefsSnapshot {
  /**
   * A null from these reads means the key is absent; the plans below take that as an empty list,
   * an empty map or a counter at 0.
   */
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getNumber(key: string): number | null;
}

/**
 * With the moment, zone and randomness passed in, the same snapshot and context give the same
 * plan, which lets a test fix all three.
 */
export interface PlanContext {
  /** The present moment. */
  now: Date;
  /** IANA zone of the device. */
  zone: string;
  /** Uniform in [0, 1). */
  random: () => number;
}

/** A pref to set, or to remove when `value` is null. Applied in order. */
export interface PrefWrite {
  key: string;
  value: PrefValue | null;
}

export interface ReminderPlan {
  cancelAll: boolean;
  cancel: number[];
  schedule: ScheduledReminder[];
  writes: PrefWrite[];
  /** Debug lines, in the order the steps ran. */
  log: string[];
  /** Stored records that could not be read; the rest of the plan went on without them. */
  failures: { kind: string; error: unknown }[];
}

/**
 * A function rather than a shared constant, because the planners push into these arrays and one
 * plan's entries would otherwise turn up in the next.
 */
export const emptyPlan = (): ReminderPlan => ({
  cancelAll: false,
  cancel: [],
  schedule: [],
  writes: [],
  log: [],
  failures: [],
});

export const journalChannel: ReminderChannel = {
  id: AFFIRMATION_CHANNEL_NAME,
  name: JOURNAL_CHANNEL_NAME,
  description: CHANNEL_DESCRIPTION,
};

/**
 * The icon key is left out altogether when there is none, instead of being present as undefined.
 */
export const affirmationChannel = (id: string, icon?: string): ReminderChannel => ({
  id,
  name: AFFIRMATION_CHANNEL_NAME,
  description: CHANNEL_DESCRIPTION,
  ...(icon ? { icon } : {}),
});

/**
 * Picked by how many gratitudes come before: the first gets 11:11, the second 17:55, and later
 * ones share 17:55 because the last entry is the fallback.
 */
const GRATITUDE_TIMES: readonly [number, number][] = [
  [11, 11],
  [17, 55],
];

/**
 * Compared before a day is added, not slot by slot, so the total can pass it. With 13 slots a day
 * the counts run 13, 26, 39: day three still starts because 26 is below 30.
 */
const MAX_SLOTS_BEFORE_A_DAY = 30;
/**
 * Ends the search for sparse reminders: one slot a day would never reach 30, so the list stops at
 * eight days, today included.
 */
const MAX_DAYS = 8;

// ---------------------------------------------------------------------------------------------
// Times and slots

/** A 12-hour time text ("09:00 AM", "9:05 PM") as [hour 0-23, minute]. */
export function convertTime(text: string): [number, number] {
  // Anchored at both ends and needs white space before AM or PM, so "9:05PM" is refused while
  // "9:05 pm" passes.
  const m = /^\s*(\d{1,2}):(\d{2})\s+(AM|PM)\s*$/i.exec(text);
  if (!m) throw new RangeError(`Not a 12-hour time: "${text}"`);
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour < 1 || hour > 12 || minute > 59) throw new RangeError(`Not a 12-hour time: "${text}"`);
  const pm = m[3].toUpperCase() === "PM";
  // Noon and midnight are the odd cases: 12 AM becomes 0 and 12 PM stays 12, while 9:05 PM becomes
  // 21:05.
  if (!pm && hour === 12) hour = 0;
  if (pm && hour < 12) hour += 12;
  return [hour, minute];
}

/** A 24-hour "HH:mm" text as [hour, minute]. */
export function convert24(text: string): [number, number] {
  // A single-digit hour is accepted, so "9:05" gives [9, 5]; "24:00" is refused because the hour
  // ends at 23.
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw new RangeError(`Not an HH:mm time: "${text}"`);
  return [Number(m[1]), Number(m[2])];
}

/** Hours between two slots of a frequency; anything unknown is once a day. */
export function determineInterval(frequency: string): number {
  // The match is exact, including case, so "hourly" falls through to 24.
  switch (frequency) {
    case "Hourly":
      return 1;
    case "Every 2 hours":
      return 2;
    case "Every 3 hours":
      return 3;
    case "Every 5 hours":
      return 5;
    case "Every 12 hours":
      return 12;
    default:
      return 24;
  }
}

function zonedNow(ctx: PlanContext): DateTime {
  const now = DateTime.fromJSDate(ctx.now, { zone: ctx.zone });
  // Luxon by default returns an invalid DateTime for an unknown zone instead of throwing. Without
  // this check the bad value would run on into slots whose ISO text is empty.
  if (!now.isValid) throw new RangeError(`Unknown time zone "${ctx.zone}"`);
  return now;
}

/** Day `i` from today (calendar days) at a wall-clock time. */
const dayAt = (today: DateTime, i: number, [hour, minute]: [number, number]): DateTime =>
  today.startOf("day").plus({ days: i }).set({ hour, minute, second: 0, millisecond: 0 });

/**
 * Compares the clock time alone and ignores the date; an equal minute counts as not later.
 */
const timeOfDayNotLater = (t: DateTime, [hour, minute]: [number, number]) =>
  t.hour < hour || (t.hour === hour && t.minute <= minute);

/** Slots of one affirmation reminder, one list per day from today, as the reminder first sets them. */
export function calculate32Notifications(reminder: AffirmationNotification, ctx: PlanContext): DateTime[][] {
  const now = zonedNow(ctx);
  const start = convertTime(reminder.startTime);
  const end = convertTime(reminder.endTime);
  const interval = determineInterval(reminder.frequency);

  // Walks from today's start in interval steps to the first slot strictly after now. Start 09:00,
  // every 3 hours, at 10:30: 09:00 has passed, so 12:00 is taken. Once a step lands later in the
  // day than the end time, the search settles on tomorrow's start, which leaves today's list
  // empty.
  let first = dayAt(now, 0, start);
  for (;;) {
    if (first > now) break;
    first = first.plus({ hours: interval });
    if (!timeOfDayNotLater(first, end)) {
      first = dayAt(now, 1, start);
      break;
    }
  }

  const daySlots = (from: DateTime, dayEnd: DateTime, isDayZero: boolean): DateTime[] => {
    const slots: DateTime[] = [];
    // Luxon adds hours as elapsed time, so on a day when the clocks change the later slots move on
    // the wall clock. The day starts are built with calendar days and keep their time.
    for (let s = from; ; s = s.plus({ hours: interval })) {
      if (s.hour > end[0]) break;
      if (isDayZero && s.day > now.day) break;
      // The end itself still counts: 09:00 to 21:00 every 3 hours gives 9, 12, 15, 18 and 21, five
      // slots. When the end lies before the start, as with 10 PM to 6 AM, no slot passes and the
      // day stays empty.
      if (s > dayEnd) break;
      slots.push(s);
    }
    return slots;
  };

  const days: DateTime[][] = [];
  let taken = 0;
  for (let i = 0; i < MAX_DAYS && taken < MAX_SLOTS_BEFORE_A_DAY; i++) {
    // Today continues from the slot found above, which may already belong to tomorrow and then
    // yields an empty list; the other days begin at the start time.
    const from = i === 0 ? first : dayAt(now, i, start);
    const slots = daySlots(from, dayAt(now, i, end), i === 0);
    days.push(slots);
    taken += slots.length;
  }
  return days;
}

/** The stored form of a slot: "2025-06-06 21:00:00.000+0200". */
export const lastFiredText = (slot: DateTime): string => slot.toFormat("yyyy-MM-dd HH:mm:ss.SSSZZZ");

/**
 * `toISO` gives null for an invalid DateTime; the fallback keeps the return type a plain string.
 */
const iso = (slot: DateTime): string => slot.toISO({ includeOffset: true }) ?? "";

function request(
  id: number,
  slot: DateTime,
  body: string,
  repeat: ScheduledReminder["repeat"],
  channel: ReminderChannel,
  payload: NotificationPayload | null,
  title = NOTIFICATION_TITLE,
): ScheduledReminder {
  // A null payload is sent as empty text, which is how gratitude notifications go out.
  return {
    id,
    title,
    body,
    payload: payload ? payload.encode() : "",
    at: iso(slot),
    zone: slot.zoneName ?? "UTC",
    repeat,
    channel,
  };
}

// ---------------------------------------------------------------------------------------------
// Stored values

function readJsonObject(snapshot: PrefsSnapshot, key: string): Record<string, unknown> | null {
  // Keeps two cases apart: an absent key gives null, which callers treat as nothing stored, while
  // malformed text throws, so that a damaged map is not mistaken for an empty one and overwritten.
  const text = snapshot.getString(key);
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  // `typeof` says "object" for null and for arrays too, so both need their own test.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`"${key}" is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/**
 * In use this is the next free id, not the last one given out: planners start numbering at it and
 * write back the id after their last. It starts at 0, and a fraction is cut off because ids are
 * whole numbers.
 */
const lastScheduledId = (snapshot: PrefsSnapshot): number =>
  Math.trunc(snapshot.getNumber(ReminderKeys.lastScheduledId) ?? 0);

function scriptEntries(snapshot: PrefsSnapshot): string[] {
  const text = snapshot.getString(ReminderKeys.scriptReminders);
  if (text === null) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('"scriptReminders" is not a JSON list');
  // List items may be texts or plain objects; turning both into text gives the readers one form,
  // and lets `planReschedule` write kept entries back as they are.
  return list.map((item) => (typeof item === "string" ? item : JSON.stringify(item)));
}

interface ScriptEntry {
  type: string;
  extra: Record<string, unknown>;
}

/**
 * An array gets past the object test but has no text `type`, so it is refused one step later. A
 * missing or odd `extra` becomes an empty object, and `requiredField` can then name the key that
 * is lacking.
 */
function readScriptEntry(text: string): ScriptEntry {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null) throw new TypeError("A script reminder is not an object");
  const { type, extra } = value as Record<string, unknown>;
  if (typeof type !== "string") throw new TypeError('A script reminder needs a text "type"');
  return {
    type,
    extra: typeof extra === "object" && extra !== null ? (extra as Record<string, unknown>) : {},
  };
}

/**
 * An unreadable entry counts as no match instead of throwing, so one damaged record doesn't stop a
 * new reminder from being planned.
 */
const countOfType = (entries: string[], type: string): number =>
  entries.filter((text) => {
    try {
      return readScriptEntry(text).type === type;
    } catch {
      return false;
    }
  }).length;

/** A "yyyy-MM-dd" text (a time may follow) as local midnight, or that local time, in the zone. */
export function localDate(text: string, zone: string): DateTime {
  // ISO puts a "T" between date and time, so the first space is swapped for one: "2025-06-06
  // 21:00" becomes "2025-06-06T21:00". Text without an offset is read as local time in `zone`.
  const t = DateTime.fromISO(text.trim().replace(" ", "T"), { zone });
  if (!t.isValid) throw new RangeError(`Not a date: "${text}"`);
  return t;
}

/**
 * Tests presence and not the value: a stored null passes here and is left to the caller's own
 * conversion.
 */
function requiredField(extra: Record<string, unknown>, key: string): unknown {
  if (!(key in extra)) throw new TypeError(`A script reminder needs "${key}"`);
  return extra[key];
}

// ---------------------------------------------------------------------------------------------
// Affirmation and gratitude reminders

function scheduleSlots(
  days: DateTime[][],
  firstId: number,
  category: string,
  channel: ReminderChannel,
  ctx: PlanContext,
  plan: ReminderPlan,
): number {
  // Ids run on without gaps, one per slot across the day lists, and the returned id is the first
  // unused one. Callers rely on this to store a reminder's ids as a mere first and last.
  let id = firstId;
  for (const day of days) {
    for (const slot of day) {
      // Drawn anew for each slot, then used for both the body and the payload, so the two carry
      // the same text.
      const text = NotificationRepo.getNotification(category, ctx.random);
      plan.schedule.push(
        request(id, slot, text, "weekly", channel, new NotificationPayload("affirmation", text)),
      );
      plan.log.push(`Scheduled time: ${iso(slot)} with id ${id}`);
      id++;
    }
  }
  return id;
}

/** Adding an affirmation reminder: its slots from now, ids from "lastScheduledId", and its record. */
export function planPositiveNotifications(
  snapshot: PrefsSnapshot,
  reminder: AffirmationNotification,
  ctx: PlanContext,
): ReminderPlan {
  const plan = emptyPlan();
  const channel = affirmationChannel(FireHelp.shortUniqueIdGenerator(ctx.random));
  const days = calculate32Notifications(reminder, ctx);
  // With a counter of 40 and 35 slots, the ids are 40 to 74, the stored range is [40, 74] and the
  // counter becomes 75.
  const firstId = lastScheduledId(snapshot);
  const nextId = scheduleSlots(days, firstId, reminder.category, channel, ctx, plan);
  // Undefined when the reminder has no slots at all; the record then gets an empty last-fired
  // text.
  const lastSlot = days.flat().at(-1);
  const stored = reminder.withLastFiredDate(lastSlot ? lastFiredText(lastSlot) : "");
  const list = snapshot.getStringList(ReminderKeys.affirmationNotifications) ?? [];
  const ranges = readJsonObject(snapshot, ReminderKeys.positiveNotifIds) ?? {};
  // The record, the counter and the id range belong together: `planCancelPositive` finds the
  // notifications by the range alone, and a stale counter would hand the same ids to the next
  // reminder. Any throw above happens before the plan is returned, so no partial plan comes out.
  plan.writes.push(
    { key: ReminderKeys.affirmationNotifications, value: [...list, JSON.stringify(stored.toJson())] },
    { key: ReminderKeys.lastScheduledId, value: nextId },
    {
      key: ReminderKeys.positiveNotifIds,
      value: JSON.stringify({ ...ranges, [reminder.id]: [firstId, nextId - 1] }),
    },
  );
  return plan;
}

function gratitudeRequest(
  id: number,
  text: string,
  channel: ReminderChannel,
  index: number,
  ctx: PlanContext,
) {
  // An index past the table takes the last time.
  const [hour, minute] = GRATITUDE_TIMES[index] ?? GRATITUDE_TIMES[GRATITUDE_TIMES.length - 1];
  const slot = dayAt(zonedNow(ctx), 0, [hour, minute]);
  return {
    slot,
    request: request(id, slot, text, "daily", channel, null, GRATITUDE_TITLE),
  };
}

/** Adding a gratitude reminder (already stored in "gratitudeList"): one daily notification. */
export function planGratitudeNotification(
  snapshot: PrefsSnapshot,
  text: string,
  gratitudeId: string,
  ctx: PlanContext,
): ReminderPlan {
  const plan = emptyPlan();
  const ids = readJsonObject(snapshot, ReminderKeys.gratitudeIds) ?? {};
  const id = lastScheduledId(snapshot);
  // Counts the other gratitudes, leaving this one out in case its id is already stored; with one
  // other present the index is 1, so the time is 17:55.
  const index = Object.keys(ids).filter((k) => k !== gratitudeId).length;
  const { slot, request: r } = gratitudeRequest(
    id,
    text,
    affirmationChannel(gratitudeId, "launcher_icon"),
    index,
    ctx,
  );
  plan.schedule.push(r);
  plan.log.push(`Scheduled time(gratitude): ${iso(slot)} with id ${id}`);
  plan.writes.push(
    { key: ReminderKeys.gratitudeIds, value: JSON.stringify({ ...ids, [gratitudeId]: id }) },
    { key: ReminderKeys.lastScheduledId, value: id + 1 },
  );
  return plan;
}

function idRange(value: unknown): [number, number] {
  // Both ends are inclusive, so a single notification is stored as [7, 7]. A reversed pair is
  // refused, since the cancel loop would silently do nothing with it.
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    !value.every((n) => typeof n === "number" && Number.isInteger(n)) ||
    value[0] > value[1]
  ) {
    throw new TypeError("A stored id range is not [first, last]");
  }
  return [value[0], value[1]];
}

/** Removing an affirmation reminder: every id of its stored range, and its entry. */
export function planCancelPositive(snapshot: PrefsSnapshot, reminderId: string): ReminderPlan {
  const plan = emptyPlan();
  const ranges = readJsonObject(snapshot, ReminderKeys.positiveNotifIds);
  // No stored map means there is nothing to cancel, which is not an error; a map that lacks this
  // reminder is one.
  if (ranges === null) return plan;
  if (!(reminderId in ranges)) throw new RangeError(`No stored ids for reminder ${reminderId}`);
  const [first, last] = idRange(ranges[reminderId]);
  for (let id = first; id <= last; id++) plan.cancel.push(id);
  const { [reminderId]: _dropped, ...rest } = ranges;
  // Writes the id map alone. The reminder's record in the affirmation list and the id counter stay
  // as they are, so the cancelled numbers are not handed out again until `planReschedule`
  // renumbers.
  plan.writes.push({ key: ReminderKeys.positiveNotifIds, value: JSON.stringify(rest) });
  return plan;
}

/** Removing a gratitude reminder: its one id, and its entry. */
export function planCancelGratitude(snapshot: PrefsSnapshot, gratitudeId: string): ReminderPlan {
  const plan = emptyPlan();
  const ids = readJsonObject(snapshot, ReminderKeys.gratitudeIds);
  if (ids === null) return plan;
  const id = ids[gratitudeId];
  // A missing entry reads as undefined and ends here as well, so an unknown gratitude and a
  // damaged id raise the same error.
  if (typeof id !== "number" || !Number.isInteger(id))
    throw new RangeError(`No stored id for gratitude ${gratitudeId}`);
  plan.cancel.push(id);
  const { [gratitudeId]: _dropped, ...rest } = ids;
  plan.writes.push({ key: ReminderKeys.gratitudeIds, value: JSON.stringify(rest) });
  return plan;
}

/** Everything off: cancel all, drop the five keys of the affirmation and gratitude reminders. */
export function planTurnNotificationsOff(): ReminderPlan {
  const plan = emptyPlan();
  plan.cancelAll = true;
  // The journal and script settings are not among these keys. Their notifications go with the
  // cancel-all, but a later `planReschedule` would plan them again from prefs.
  for (const key of [
    ReminderKeys.positiveNotifIds,
    ReminderKeys.gratitudeIds,
    ReminderKeys.gratitudeList,
    ReminderKeys.lastScheduledId,
    ReminderKeys.affirmationNotifications,
  ]) {
    plan.writes.push({ key, value: null });
  }
  return plan;
}

// ---------------------------------------------------------------------------------------------
// Journal reminders

/** Weekly journaling reminders on the days that are on (Monday first) at a 12-hour time. */
export function planJournallingReminders(
  days: readonly number[],
  time: string,
  ctx: PlanContext,
): ReminderPlan {
  const plan = emptyPlan();
  const hm = convertTime(time);
  const now = zonedNow(ctx);
  const base = dayAt(now, 0, hm);
  days.forEach((on, d) => {
    if (on === 0) return;
    // Luxon counts weekdays from 1 for Monday to 7 for Sunday, while `d` starts at 0. The second
    // remainder lifts negatives: on a Friday, Monday gives 1 - 5 = -4, which becomes 3 days ahead.
    let offset = (((d + 1 - base.weekday) % 7) + 7) % 7;
    // A time already reached today moves a full week on, and the current minute counts as reached:
    // at 09:00:10 a 09:00 reminder waits seven days.
    if (offset === 0 && (now.hour > hm[0] || (now.hour === hm[0] && now.minute >= hm[1]))) offset = 7;
    const slot = dayAt(now, offset, hm);
    plan.log.push(`Journal Scheduled time: ${iso(slot)}`);
    const text = NotificationRepo.getNotification("journaling_reminders", ctx.random);
    // The id follows from the weekday alone, so planning again reuses the same ids and nothing
    // about them has to be stored in prefs.
    plan.schedule.push(
      request(
        ReminderIds.journal(d),
        slot,
        text,
        "weekly",
        journalChannel,
        new NotificationPayload("journal", "journaling"),
      ),
    );
  });
  return plan;
}

/**
 * Names the ids of the whole week whichever days were on, so it needs no snapshot.
 */
export const planCancelJournallingReminders = (): ReminderPlan => ({
  ...emptyPlan(),
  cancel: [0, 1, 2, 3, 4, 5, 6].map(ReminderIds.journal),
});

function scriptingRequests(
  k: number,
  time: [number, number],
  affirmation: string,
  ctx: PlanContext,
  plan: ReminderPlan,
) {
  const now = zonedNow(ctx);
  const payload = new NotificationPayload("3x33", affirmation);
  // `j` shifts the text, the id and the day together: 0 is tomorrow with the day-2 text, 1 the day
  // after with the day-3 text. Each `k` therefore uses two adjacent ids, and
  // `ReminderIds.scripting` has to leave room for both.
  for (const j of [0, 1]) {
    const text = NotificationRepo.getNotification(`scripting_reminders_day${j + 2}`, ctx.random);
    plan.schedule.push(
      request(ReminderIds.scripting(k) + j, dayAt(now, j + 1, time), text, "none", journalChannel, payload),
    );
  }
}

/**
 * The two 3x33 follow-ups, tomorrow and the day after at the given time. The new entry is
 * already stored in "scriptReminders", so its position among the 3x33 entries picks the ids.
 */
export function planScriptingReminders(
  snapshot: PrefsSnapshot,
  time: { hour: number; minute: number },
  affirmation: string,
  ctx: PlanContext,
): ReminderPlan {
  const plan = emptyPlan();
  plan.log.push(
    `Scripting reminders set for ${String(time.hour).padStart(2, "0")}:${String(time.minute).padStart(2, "0")}`,
  );
  // Positions count from 1, as in `planReschedule`; the floor covers a list in which no readable
  // entry of this type is found.
  const k = Math.max(1, countOfType(scriptEntries(snapshot), "mxmm"));
  scriptingRequests(k, [time.hour, time.minute], affirmation, ctx, plan);
  return plan;
}

export const letterBody = (writtenOn: string): string =>
  `🕒 Time to travel back! Open the letter you wrote to yourself on ${writtenOn}. Let's see what past you had to say!`;

/**
 * Shared by adding and rescheduling, so a letter gets the same form of notification on both paths.
 */
function letterRequest(k: number, forDate: DateTime, writtenOn: string): ScheduledReminder {
  return request(
    ReminderIds.letter(k),
    forDate,
    letterBody(writtenOn),
    "weekly",
    journalChannel,
    new NotificationPayload("letter", "letter"),
  );
}

/**
 * The weekly reminder of a letter for `forDate` ("yyyy-MM-dd", local midnight, or a local
 * date-time). The letter's entry is already stored, so its position among the letters picks the id.
 */
export function planLetterReminders(
  snapshot: PrefsSnapshot,
  forDate: string,
  writtenOn: string | undefined,
  ctx: PlanContext,
): ReminderPlan {
  const plan = emptyPlan();
  const slot = localDate(forDate, ctx.zone);
  // Without a given date, today is taken in the device's zone, which near midnight can differ from
  // the UTC date.
  const written = writtenOn ?? zonedNow(ctx).toFormat("yyyy-MM-dd");
  plan.log.push(`Letter reminders set for ${iso(slot)} from ${written}`);
  const k = Math.max(1, countOfType(scriptEntries(snapshot), "letter"));
  plan.schedule.push(letterRequest(k, slot, written));
  return plan;
}

// ---------------------------------------------------------------------------------------------
// Rescheduling at start

function guard(plan: ReminderPlan, kind: string, run: () => void): boolean {
  try {
    run();
    return true;
  } catch (error) {
    plan.failures.push({ kind, error });
    return false;
  }
}

/**
 * Everything again from prefs: cancel all, then the affirmation reminders (numbered afresh
 * from 0), the gratitudes after them, journaling, and the 3x33 follow-ups and letters that are
 * still ahead. A record that cannot be read is reported in `failures` and the rest goes on.
 */
export function planReschedule(snapshot: PrefsSnapshot, ctx: PlanContext): ReminderPlan {
  const plan = emptyPlan();
  plan.cancelAll = true;
  plan.log.push("Rescheduling notifications");
  // Shared by the affirmation and gratitude steps, so their order matters: with 35 affirmation
  // slots taking 0 to 34, the first gratitude gets 35.
  let nextId = 0;
  let renumbered = false;

  guard(plan, "affirmationNotifications", () => {
    const list = snapshot.getStringList(ReminderKeys.affirmationNotifications) ?? [];
    const stored = readJsonObject(snapshot, ReminderKeys.positiveNotifIds);
    // The stored ranges merely decide whether this step runs; their numbers are not reused.
    // Returning here also leaves the prefs of this step unwritten.
    if (list.length === 0 || stored === null || Object.keys(stored).length === 0) return;
    const ranges: Record<string, [number, number]> = {};
    for (const text of list) {
      guard(plan, "affirmationNotification", () => {
        const reminder = AffirmationNotification.fromJson(JSON.parse(text));
        const days = calculate32Notifications(reminder, ctx);
        const first = nextId;
        // `nextId` moves on only once the slots are in the plan, so a record that fails while
        // being read uses up no ids. The channel takes the reminder's own id here, not a random
        // one as on adding.
        nextId = scheduleSlots(days, first, reminder.category, affirmationChannel(reminder.id), ctx, plan);
        // A reminder without slots gets no entry, because [first, first - 1] is a range `idRange`
        // would refuse.
        if (nextId > first) ranges[reminder.id] = [first, nextId - 1];
      });
    }
    plan.writes.push({ key: ReminderKeys.positiveNotifIds, value: JSON.stringify(ranges) });
    renumbered = true;
  });

  guard(plan, "gratitudeList", () => {
    const list = snapshot.getStringList(ReminderKeys.gratitudeList) ?? [];
    const stored = readJsonObject(snapshot, ReminderKeys.gratitudeIds);
    if (list.length === 0 || stored === null || Object.keys(stored).length === 0) return;
    const ids: Record<string, number> = {};
    list.forEach((text, position) => {
      guard(plan, "gratitude", () => {
        const gratitude = GratitudeNotification.fromJson(JSON.parse(text));
        // The list position picks the time, so an unreadable first record still holds 11:11 and
        // the second stays at 17:55.
        const { slot, request: r } = gratitudeRequest(
          nextId,
          gratitude.text,
          affirmationChannel(gratitude.id),
          position,
          ctx,
        );
        plan.schedule.push(r);
        plan.log.push(`Scheduled time(gratitude): ${iso(slot)} with id ${nextId}`);
        // Raised last, after the request was built, so a failed gratitude leaves no gap in the
        // ids.
        ids[gratitude.id] = nextId++;
      });
    });
    plan.writes.push({ key: ReminderKeys.gratitudeIds, value: JSON.stringify(ids) });
    renumbered = true;
  });
  // Skipped when neither step renumbered; writing then would reset the counter to 0.
  if (renumbered) plan.writes.push({ key: ReminderKeys.lastScheduledId, value: nextId });

  guard(plan, "journalReminders", () => {
    const settings = readJsonObject(snapshot, ReminderKeys.journalReminders);
    if (settings === null) return;
    const { days, time } = settings;
    if (!Array.isArray(days) || !days.every((d) => typeof d === "number") || typeof time !== "string") {
      throw new TypeError('"journalReminders" needs "days" and "time"');
    }
    // Built as a plan of its own and merged afterwards, so a bad time throws before anything of it
    // reaches this plan.
    const journal = planJournallingReminders(days as number[], time, ctx);
    plan.schedule.push(...journal.schedule);
    plan.log.push(...journal.log);
  });

  guard(plan, "scriptReminders", () => {
    // Leaves an absent key absent instead of writing an empty list at the end.
    if (snapshot.getString(ReminderKeys.scriptReminders) === null) return;
    const now = zonedNow(ctx);
    const kept: string[] = [];
    let scripts = 0;
    let letters = 0;
    for (const text of scriptEntries(snapshot)) {
      let entry: ScriptEntry;
      try {
        entry = readScriptEntry(text);
      } catch (error) {
        // Unreadable: kept as it was, so nothing the journal wrote is lost.
        plan.failures.push({ kind: "scriptReminder", error });
        kept.push(text);
        continue;
      }
      const ok = guard(plan, "scriptReminder", () => {
        const { type, extra } = entry;
        if (type === "mxmm") {
          const [h, m] = convert24(String(requiredField(extra, "notifTime")));
          const deadline = localDate(String(requiredField(extra, "lastNotifDate")), ctx.zone).plus({
            hours: h,
            minutes: m,
          });
          const completed = Number(requiredField(extra, "completed"));
          // Goes on until the deadline, or past it while fewer than 3 are completed. For
          // 2025-06-06 at 21:00, an entry with 3 completed is still planned at 20:00 that day and
          // dropped at 22:00. The new follow-ups count from today, not from the stored date.
          if (deadline >= now || completed < 3) {
            scripts++;
            scriptingRequests(scripts, [h, m], String(extra.payload ?? ""), ctx, plan);
            kept.push(text);
          }
        } else if (type === "letter") {
          const forDate = localDate(String(requiredField(extra, "forDate")), ctx.zone);
          // A letter stays for 24 hours after its date unless it was read. One for midnight on 6
          // June is still planned during that day and falls out of the list after the next
          // midnight.
          if (forDate.plus({ hours: 24 }) >= now && extra.readOnDate !== true) {
            letters++;
            const writtenOn =
              typeof extra.writtenOn === "string" ? extra.writtenOn : now.toFormat("yyyy-MM-dd");
            plan.schedule.push(letterRequest(letters, forDate, writtenOn));
            // Pushed last in the branch: if a step before it throws, the entry is added once by
            // the `ok` check below and not twice. A new entry type needs a branch that does the
            // same, or it drops out of the written list.
            kept.push(text);
          }
        }
      });
      if (!ok) kept.push(text);
    }
    // Replaces the stored list, which is how finished entries are cleared away. A text that isn't
    // a list throws earlier, so it is left untouched.
    plan.writes.push({ key: ReminderKeys.scriptReminders, value: JSON.stringify(kept) });
  });

  return plan;
}
