/*
 * Checks the contact, join-us and feedback rules as pure functions, then sends real submissions
 * through MessageForms into the test services' cloud. The second half reads the stored documents
 * back by path, so it covers both the id each form asks for and the fields it writes. The last
 * step makes the cloud refuse a write and looks for the failure in the error log.
 */
import { describe, expect, it } from "vitest";
import { createTestServices } from "../../app/testServices";
import { CloudError } from "../appStores";
import { contactProblem, joinUsProblem, localTimeId, MessageForms, normaliseFeedback } from "./messageForms";

const ok = "Hello";
describe("form rules", () => {
  it.each([
    ["a", "a@b.co", ok, "Please make sure to enter your full name"],
    ["a".repeat(101), "a@b.co", ok, "Please make sure to enter your full name"],
    ["Al", "", ok, "Please enter a valid email address"],
    ["Al", "a@bco", ok, "Please enter a valid email address"],
    ["Al", "a@b.c and more", ok, null],
    ["Al", "a,b@b.co", ok, null],
    ["Al", "a@b.co", "Hell", "Make sure your message is more than 5 characters long"],
    ["Al", "a@b.co", "Hello", null],
    ["Al", "a@b.co", "x".repeat(2004), "Make sure your message is more than 5 characters long"],
  ])("contact %#", (name, email, msg, problem) => {
    // The rules run in the order name, email, message. 2004 characters pass the 2003 limit by one
    // and get the same text as the four-letter "Hell".
    expect(contactProblem(name, email, msg)).toBe(problem);
  });

  it("join-us and feedback", () => {
    expect(joinUsProblem("", "a@b.co")?.title).toBe("Please fill in the required fields");
    expect(joinUsProblem("Al", "ab.co")?.title).toBe("Please enter a valid email address");
    expect(joinUsProblem("Al", "a@b.co")).toBeNull();
    expect(normaliseFeedback("  \n\t ")).toBe("");
    expect(normaliseFeedback("a  \n\n b")).toBe("a b");
  });
});

describe("MessageForms", () => {
  it("names messages by local time, keeps both of one millisecond, and reports a failure", async () => {
    const s = createTestServices();
    const forms = new MessageForms({
      forms: s.cloud.forms,
      clock: s.clock,
      log: s.errorLog,
      version: "1.1.8",
    });
    expect(localTimeId(s.clock)).toBe("2024-01-15 09:00:00.000");
    expect(await forms.sendContact("Al", "a@b.co", ok)).toBe(true);
    // The clock has not moved, so this send asks for the id "Al" already holds and is stored under
    // that id with "-2" added.
    expect(await forms.sendContact("Bo", "b@b.co", ok)).toBe(true);
    expect(await forms.sendFeedback("nice")).toBe(true);
    const docs = s.cloud.documents.docs;
    expect(docs.get("contactUs/2024-01-15 09:00:00.000")?.name).toBe("Al");
    expect(docs.get("contactUs/2024-01-15 09:00:00.000-2")?.name).toBe("Bo");
    // The feedback id is the first 19 characters of the local time, which drops ".000".
    expect(docs.get("feedback/2024-01-15 09:00:00")).toEqual({
      feedBack: "nice",
      version: "1.1.8",
      device: "TargetPlatform.android",
    });
    s.cloud.forms.failOn = () => new CloudError("too-many-requests", "Too many requests. Try again later.");
    expect(await forms.sendJoinUs("Al", "a@b.co", "")).toBe(false);
    expect(s.errorLog.errors.at(-1)).toMatchObject({ type: "Firebase insert Error" });
  });
});
