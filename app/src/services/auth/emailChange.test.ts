/*
 * Checks what EmailChange.save answers, mails, caches and logs, run against in-memory services.
 * Each test gets its own services from setup, calls save, then compares the returned messages with
 * the mails the fake auth recorded, the cached user and the error log. The re-authentication stub
 * handed to setup and the failOn hook of the fake auth steer a test into the failure branch it
 * wants.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../../app/testServices";
import { AppUser } from "../../models/appUser";
import { CloudError } from "../appStores";
import { EmailChange, genericEmailError } from "./emailChange";

/**
 * The default stub resolves to an empty object because save only tests the result for being
 * truthy; a test passes one that gives null to act out a missing credential.
 */
async function setup(reauth: () => Promise<unknown> = async () => ({})) {
  const s = createTestServices();
  const user = await s.cloud.auth.signUp("mira", "secret1", { device: "d", deviceId: "i" });
  await s.cloud.auth.reauthenticate({ password: "secret1" });
  await new AppUser(user.uid, "mira", "").saveUserToPreferences(s.prefs);
  const change = new EmailChange({
    auth: s.cloud.auth,
    reauthenticateUser: reauth,
    users: s.prefs,
    log: s.errorLog,
  });
  return { s, change };
}

describe("EmailChange", () => {
  it("refuses a badly formed address locally", async () => {
    const { s, change } = await setup();
    for (const email of ["a@b.toolong", " mira@example.com", "mira"]) {
      expect(await change.save(email)).toEqual([{ style: "error", text: "Please enter a valid email" }]);
    }
    expect(s.cloud.auth.sentMails).toEqual([]);
  });

  it("mails the link and caches the new address at once", async () => {
    const { s, change } = await setup();
    expect(await change.save("mira@example.com")).toEqual([
      { style: "success", text: "Verification email sent to new email" },
    ]);
    expect(s.cloud.auth.sentMails).toEqual([{ to: "mira@example.com", kind: "verifyAndChangeEmail" }]);
    expect(AppUser.getUserFromPreferences(s.prefs).email).toBe("mira@example.com");
  });

  it("a second Save while the first runs sends no second mail; a later one does", async () => {
    const { s, change } = await setup();
    // save sets its busy flag before its first await, so the second call, made in the same turn,
    // already finds it set and returns an empty list.
    const [first, second] = await Promise.all([
      change.save("mira@example.com"),
      change.save("mira@example.com"),
    ]);
    expect([first.length, second]).toEqual([1, []]);
    expect(s.cloud.auth.sentMails).toHaveLength(1);
    await change.save("mira@example.com");
    expect(s.cloud.auth.sentMails).toHaveLength(2);
  });

  it("without a credential: the generic message twice, one record, nothing changed", async () => {
    const { s, change } = await setup(async () => null);
    // The private handle step pushes the generic message and logs once, then change pushes the
    // same text itself: two messages, one record.
    expect((await change.save("mira@example.com")).map((m) => m.text)).toEqual([
      genericEmailError,
      genericEmailError,
    ]);
    expect(s.errorLog.errors.map((e) => e.type)).toEqual(["changeEmail.setEmail"]);
    expect(AppUser.getUserFromPreferences(s.prefs).email).toBe("");
  });

  it.each([
    [
      "requires-recent-login every time: one retry, then the generic message",
      "requires-recent-login",
      2,
      genericEmailError,
      1,
    ],
    ["a taken address", "email-already-in-use", 1, "Email already in use", 0],
  ])("%s", async (_, code, attempts, text, records) => {
    let reauths = 0;
    const { s, change } = await setup(async () => {
      reauths++;
      return {};
    });
    s.cloud.auth.failOn = (op) =>
      op === "verifyBeforeUpdateEmail" ? new CloudError(code, code, 400) : undefined;
    expect(await change.save("mira@example.com")).toEqual([{ style: "error", text }]);
    // A first requires-recent-login leads back through re-authentication and a second one ends the
    // attempt, which makes 2; a taken address ends at the first refusal.
    expect(reauths).toBe(attempts);
    expect(s.errorLog.errors).toHaveLength(records);
  });
});
