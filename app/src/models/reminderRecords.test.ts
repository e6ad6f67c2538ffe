/*
 * Checks how the reminder records are read from JSON, written back, compared and printed, and how
 * a notification payload survives encoding and parsing. The affirmation cases start from one
 * shared fixture and spread it into variants, so each bad input differs from a valid record in one
 * field.
 */
import { describe, expect, it } from "vitest";
import { AffirmationNotification, GratitudeNotification, NotificationPayload } from "./reminderRecords";

/**
 * Leaves out lastFiredDate on purpose; the first case depends on its absence.
 */
const json = {
  id: "abc-def",
  category: "Love",
  frequency: "Hourly",
  startTime: "09:00 AM",
  endTime: "9:05 PM",
};

describe("reminder records", () => {
  it("reads a reminder without lastFiredDate as empty and writes the key back", () => {
    const r = AffirmationNotification.fromJson(json);
    expect(r.lastFiredDate).toBe("");
    expect(r.toJson()).toEqual({ ...json, lastFiredDate: "" });
    // The text ends in a separator because the sixth value is empty but still joined.
    expect(r.toString()).toBe("abc-def | Love | Hourly | 09:00 AM | 9:05 PM | ");
  });

  it("compares all six values", () => {
    const a = AffirmationNotification.fromJson(json);
    expect(a.equals(AffirmationNotification.fromJson({ ...json }))).toBe(true);
    expect(a.hashCode()).toBe(AffirmationNotification.fromJson(json).hashCode());
    // Only the last fired date differs here, which is enough to make the records unequal.
    expect(a.equals(a.withLastFiredDate("2025-06-06 21:00:00.000+0200"))).toBe(false);
  });

  it.each([
    ["a missing category", { ...json, category: undefined }],
    ["a number for a text", { ...json, startTime: 9 }],
    ["not an object", "x"],
  ])("refuses %s", (_name, value) => {
    expect(() => AffirmationNotification.fromJson(value)).toThrow(TypeError);
  });

  it("writes the payload's JSON in key order and reads launch texts", () => {
    const p = new NotificationPayload("journal", "journaling");
    expect(p.encode()).toBe('{"dataType":"journal","payload":"journaling"}');
    expect(p.toString()).toBe("NotificationPayload{dataType: journal, payload: journaling}");
    expect(NotificationPayload.tryParse(p.encode())).toEqual(p);
    // Unreadable launch texts give null instead of throwing, unlike fromJson.
    expect(NotificationPayload.tryParse("")).toBeNull();
    expect(NotificationPayload.tryParse("{bad")).toBeNull();
    expect(new GratitudeNotification("aB3dE5f", "my cat").toString()).toBe("aB3dE5f | my cat");
    expect(() => GratitudeNotification.fromJson({ id: "aB3dE5f" })).toThrow(TypeError);
  });
});
