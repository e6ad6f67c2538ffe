/*
 * Runs the start-up checks against the in-memory services record and reads the outcome from the
 * bloc's status, the preferences and the stored documents. Each test prepares its account and
 * documents first, because `start` launches the checks at once and returns after they have had
 * time to settle.
 */
import { describe, expect, it } from "vitest";
import { PageWrapperBloc } from "../blocs/pageWrapper/pageWrapperBloc";
import { startStartupChecks } from "../blocs/pageWrapper/startupChecks";
import { DOWNLOADED_FIX_KEY } from "../services/savedAudio/downloadedFix";
import { createTestServices } from "./testServices";

/**
 * Yields 50 microtask turns so chained promises can settle; no timer fires meanwhile, and a longer
 * chain would still be pending.
 */
const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/** The checks as the first page starts them, over the front door of the in-memory services record. */
async function start(s: ReturnType<typeof createTestServices>) {
  const bloc = new PageWrapperBloc();
  const opened: string[] = [];
  startStartupChecks(
    {
      ...s.frontDoor.startupChecks,
      openPath: (p) => opened.push(p),
      openStudio: () => {},
      showUpdateDialog: async () => {},
    },
    bloc,
    { isShown: () => true, setLockPassword: () => {} },
  );
  await flush();
  return { bloc, opened };
}

describe("the front door over the services record", () => {
  it("a signed-in user on the blocked list gets the blocked screen; the device and the migration are recorded once", async () => {
    const s = createTestServices();
    expect(
      (await s.account.signUpWithEmailAndPassword("door_user", "calm-Secret-42", "calm-Secret-42")).isOk(),
    ).toBe(true);
    const uid = s.session.getUid() ?? "";
    // Written after sign-up because the path needs the uid. The front door's check asks only
    // whether the document exists, so its content does not matter.
    s.cloud.documents.docs.set(`blockedUsers/${uid}`, { blockedAt: 1 });
    const { bloc } = await start(s);
    expect(bloc.state.status).toBe("blockedUser");
    expect(s.prefs.containsKey("deviceId")).toBe(true);
    expect(s.cloud.documents.docs.get(`accounts/${uid}`)?.deviceId).toBe(s.prefs.getString("deviceId"));
    expect(s.prefs.getBool(DOWNLOADED_FIX_KEY)).toBe(true);
  });

  it("signed out, the app opens once the splash has played; the open is counted by half hour", async () => {
    const s = createTestServices();
    const { bloc } = await start(s);
    // `advance` belongs to the test clock, hence the cast; the second flush runs what the elapsed
    // time released.
    (s.clock as { advance(ms: number): void }).advance(1500);
    await flush();
    expect(bloc.state.status).toBe("homeScreen");
    expect(s.errorLog.counters).toContain("app_open_times.9:00+1");
    expect(s.errorLog.errors).toEqual([]);
  });
});
