/*
 * Checks that the parts of a `createTestServices` record are joined up: a sign-up through the
 * account service shows in the session and the prefs of the same record. It also checks that parts
 * given as overrides are the ones a state holder's dependencies receive.
 */
import { describe, expect, it } from "vitest";
import { AffirmationAudioBloc } from "../blocs/affirmationAudio/affirmationAudioBloc";
import { appAffirmationAudioDeps } from "../screens/home/affirmations/affirmationAudioServices";
import { createTestServices } from "./testServices";

describe("createTestServices", () => {
  it("wires the account service to the memory back end, the session and the prefs of the record", async () => {
    const s = createTestServices();
    expect(s.account.isUserSignedIn()).toBe(false);
    expect((await s.account.signUpWithEmailAndPassword("ann_b", "secret123", "secret123")).isOk()).toBe(true);
    expect(s.session.getUid()).not.toBeNull();
    expect(JSON.parse(s.prefs.getString("user") ?? "{}")).toMatchObject({ username: "ann_b" });
    await s.account.signOut();
    expect(s.account.isUserSignedIn()).toBe(false);
  });

  it("hands a state holder the record's clock and prefs, and takes overrides", async () => {
    const base = createTestServices();
    await base.prefs.setString("affAudioSettings", '{"chosenLanguage":"German"}');
    // The second record shares just the prefs and the clock with the first, so it reads the
    // settings saved before it was built.
    const s = createTestServices({ prefs: base.prefs, clock: base.clock });
    const deps = appAffirmationAudioDeps(s);
    expect(deps.clock).toBe(base.clock);
    expect(deps.readDefaultSettings()).toBe('{"chosenLanguage":"German"}');
    const bloc = new AffirmationAudioBloc(deps);
    await bloc.close();
  });
});
