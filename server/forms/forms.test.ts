/*
 * Posts message forms to a running test server and then looks into the store through `app.docs`,
 * since the document routes refuse these collections. Each test starts its own server, so taken
 * names and write counts do not carry over from one to the next.
 */
import { describe, expect, it } from "vitest";
import { call, signUp, testServer } from "../testing";

/**
 * Holds exactly the fields the route lists for contactUs. The date is a text because the route
 * refuses other types.
 */
const contact = { name: "Ann", email: "ann@example.com", msg: "Hello there", date: "1700000000000" };
const feedback = { feedBack: "a b", version: "1.1.8", device: "TargetPlatform.android" };
const joinUs = { name: "Ann", email: "ann@example.com", message: "" };

describe("message forms", () => {
  it("stores each form once per send, with a suffix when the name is taken, and reads nothing back", async () => {
    const app = await testServer();
    // The fraction is optional in an id but takes three to six digits when present.
    const id = "2024-03-05 07:08:09.123";
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await call(app, "/api/forms/create", { collection: "contactUs", id, data: contact });
      expect(res.statusCode).toBe(200);
      ids.push(res.json().id);
    }
    // The same id is sent three times. The route tries the bare name first and then counts from 2,
    // so no earlier message is replaced.
    expect(ids).toEqual([id, `${id}-2`, `${id}-3`]);
    for (const i of ids) expect((await app.docs.get(`contactUs/${i}`)).data).toEqual(contact);

    const join = await call(app, "/api/forms/create", { collection: "joinUs", data: joinUs });
    expect(join.json().id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await app.docs.get(`joinUs/${join.json().id}`)).data).toEqual(joinUs);

    // The general document routes must refuse these collections for reading, listing and direct
    // writing, even when the record itself is well formed.
    for (const [url, payload] of [
      ["/api/docs/get", { path: `contactUs/${id}` }],
      ["/api/docs/list", { path: "feedback" }],
      ["/api/docs/set", { path: "feedback/2024-03-05 07:08:10", data: feedback }],
    ] as const) {
      expect((await call(app, url, payload)).statusCode).toBe(403);
    }
  });

  it("sets the feedback's user from the session only", async () => {
    const app = await testServer();
    const user = await signUp(app, "feedback_fan");
    const signedIn = await call(
      app,
      "/api/forms/create",
      { collection: "feedback", id: "2024-03-05 07:08:09", data: feedback },
      user,
    );
    // The stored record has one field more than was sent: the route adds the user after the
    // exact-field check, which is why a client that sends "user" itself is refused below.
    expect((await app.docs.get(`feedback/${signedIn.json().id}`)).data).toEqual({
      ...feedback,
      user: user.uid,
    });
    const anon = await call(app, "/api/forms/create", {
      collection: "feedback",
      id: "2024-03-05 07:08:09",
      data: feedback,
    });
    // The signed-in message already holds the bare name, so this one gets the suffix, and without
    // a session it is stored without a user.
    expect(anon.json().id).toBe("2024-03-05 07:08:09-2");
    expect((await app.docs.get("feedback/2024-03-05 07:08:09-2")).data).toEqual(feedback);
  });

  it.each([
    ["an unknown collection", { collection: "secrets", id: "2024-03-05 07:08:09", data: contact }],
    [
      "a client-chosen user",
      { collection: "feedback", id: "2024-03-05 07:08:09", data: { ...feedback, user: "x" } },
    ],
    ["a missing field", { collection: "contactUs", id: "2024-03-05 07:08:09", data: { name: "A" } }],
    ["a number field", { collection: "joinUs", data: { ...joinUs, message: 5 } }],
    ["an id that is not a time", { collection: "contactUs", id: "../x", data: contact }],
    ["a joinUs id", { collection: "joinUs", id: "mine", data: joinUs }],
    ["a record too large", { collection: "joinUs", data: { ...joinUs, message: "x".repeat(70_000) } }],
  ])("refuses %s", async (_, payload) => {
    const app = await testServer();
    const res = await call(app, "/api/forms/create", payload);
    // The error handler answers 400 when Fastify finds the body too large, while an ApiError keeps
    // its own status, so both codes count as a refusal.
    expect([400, 413]).toContain(res.statusCode);
    expect((await app.docs.list("contactUs", {})).length + (await app.docs.list("joinUs", {})).length).toBe(
      0,
    );
  });

  it("caps the writes of one address per minute", async () => {
    const app = await testServer({ openWritesPerMinute: 2 });
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) {
      codes.push((await call(app, "/api/forms/create", { collection: "joinUs", data: joinUs })).statusCode);
    }
    // The count is taken before the record is created, so with a cap of 2 the third request ends
    // in 429.
    expect(codes).toEqual([200, 200, 429]);
  });
});
