/*
 * Runs the reminder copies through the HTTP cloud client against a server on the loopback address,
 * so the server itself decides who may write where. Two users sign up; the first writes and
 * removes copies under their own id, and the second then tries the same under the first one's id.
 * What the server holds and what each user's error log recorded are compared at the end of each
 * stage.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserFetch, listenOnLoopback, testServer } from "../../../../server/testing";
import { recordingErrorLog } from "../../app/testServices";
import { AffirmationNotification, GratitudeNotification } from "../../models/reminderRecords";
import type { CloudDocuments } from "../../platform/cloud";
import { createHttpCloud } from "../../platform/cloudHttp";
import { affirmationCopies, CloudReminderCopies, gratitudeCopies } from "./reminderCloudCopies";

describe("the reminders' cloud copies against a real loopback server", () => {
  let app: FastifyInstance;
  let baseUrl: string;

  beforeAll(async () => {
    app = await testServer();
    baseUrl = await listenOnLoopback(app);
  });
  // The optional call covers a start-up that failed before the server was assigned.
  afterAll(() => app?.close());

  // Signs up a new user with a client and an error log of their own. The "as" function swaps only
  // the id used to build paths; the requests still go out through this user's client.
  async function device(username: string) {
    const cloud = createHttpCloud({ baseUrl, fetch: browserFetch(baseUrl) });
    const user = await cloud.auth.signUp(username, "secret123", { device: "Node", deviceId: "n-1" });
    const log = recordingErrorLog();
    const as = (uid: string) => new CloudReminderCopies({ cloud: cloud.documents, userId: () => uid, log });
    return { uid: user.uid, docs: cloud.documents, log, copies: as(user.uid), as };
  }

  // Sorted, so the comparison does not depend on the order in which the server lists documents.
  const ids = async (docs: CloudDocuments, path: string) => (await docs.list(path)).map((d) => d.id).sort();

  it("writes, removes and clears the user's own copies; another user's path is refused and only logged", async () => {
    const owner = await device("reminder_owner");
    await owner.copies.addAffirmation(
      new AffirmationNotification("rem-1", "Love", "Hourly", "09:00 AM", "9:05 PM"),
    );
    await owner.copies.addGratitude(new GratitudeNotification("grat001", "My family"));
    await owner.copies.addGratitude(new GratitudeNotification("grat002", "The sea"));
    expect((await owner.docs.get(`${affirmationCopies(owner.uid)}/rem-1`)).data).toEqual({
      category: "Love",
      frequency: "Hourly",
      startTime: "09:00 AM",
      endTime: "9:05 PM",
    });
    await owner.copies.removeGratitude("grat001");
    expect(await ids(owner.docs, gratitudeCopies(owner.uid))).toEqual(["grat002"]);

    const intruder = await device("reminder_intruder");
    const forged = intruder.as(owner.uid);
    await forged.addGratitude(new GratitudeNotification("forged1", "Not yours"));
    // True only means that the deletion was started. Its refusal arrives later and goes to the
    // debug log, which is why just the refused add and the refused remove appear among the errors
    // below.
    expect(forged.deleteAllNotifications()).toBe(true);
    await forged.removeAffirmation("rem-1");
    expect(intruder.log.errors.map((e) => e.type)).toEqual([
      "Firebase Insert Error",
      "Firebase deleteFromWhere Error",
    ]);
    expect(await ids(owner.docs, gratitudeCopies(owner.uid))).toEqual(["grat002"]);
    expect(await ids(owner.docs, affirmationCopies(owner.uid))).toEqual(["rem-1"]);

    expect(owner.copies.deleteAllNotifications()).toBe(true);
    // The deletion runs on after the call returns, so the lists are polled until they are empty.
    await expect.poll(async () => (await owner.docs.list(affirmationCopies(owner.uid))).length).toBe(0);
    await expect.poll(async () => (await owner.docs.list(gratitudeCopies(owner.uid))).length).toBe(0);
    expect(owner.log.errors).toEqual([]);
  });
});
