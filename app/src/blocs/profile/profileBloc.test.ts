/*
 * Runs ProfileBloc with SavingTextsStore and CloudSavedTextDocuments over an in-memory cloud and
 * prefs, so the tests see state, local lists and cloud documents together. Events go one at a time
 * through send, which returns the state after the handler has finished; states holds what was
 * emitted on the way and calls the cloud operations. Tests that edit or delete first send a get
 * event, because that puts the user id into the state.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SavedData } from "../../models/savedData";
import { CloudError } from "../../platform/cloud";
import { MemoryCloudDocuments } from "../../platform/memoryCloud";
import { MemoryPrefs } from "../../platform/prefs";
import { CloudSavedTextDocuments } from "../../services/savedTextDocuments";
import { limitMessage, SavingTextsStore } from "../../services/savingTexts";
import { ProfileBloc } from "./profileBloc";
import {
  ProfileBlocDeleteSavedEvent,
  ProfileBlocEditSavedEvent,
  ProfileBlocEditSavedSubmitted,
  type ProfileBlocEvent,
  ProfileBlocGetSavedTextsEvent,
  ProfileBlocNewSavedSubmitted,
} from "./profileEvent";
import { ProfileBlocStates, type ProfileState } from "./profileState";

let cloud: MemoryCloudDocuments;
let prefs: MemoryPrefs;
let calls: string[];
let bloc: ProfileBloc;
let store: SavingTextsStore;
let states: ProfileState[];
let ids: number;

const flush = () => new Promise((r) => setTimeout(r, 0));
const texts = (list: readonly SavedData[]) => list.map((s) => s.text);
const statuses = () => states.map((s) => s.status);
const offline = () => new CloudError("unavailable", "offline");

/** Sends an event and waits until its handler has run to the end. */
async function send(event: ProfileBlocEvent): Promise<ProfileState> {
  // Emptied for each event, so statuses lists only what this event emitted.
  states = [];
  bloc.add(event);
  // add returns before an async handler is done; each turn waits for a timer, so the promise
  // callbacks ready by then have run.
  for (let i = 0; i < 20; i++) await flush();
  return bloc.state;
}

beforeEach(() => {
  cloud = new MemoryCloudDocuments();
  prefs = new MemoryPrefs();
  calls = [];
  ids = 0;
  // void drops the number push returns, so the hook yields undefined and the operation goes on; a
  // returned CloudError makes it fail.
  cloud.failOn = (op, path) => void calls.push(`${op} ${path}`);
  store = new SavingTextsStore({
    prefs,
    cloud,
    userId: () => "u1",
    newId: () => `id${++ids}`,
    now: () => 1_700_000_000_000,
    logError: () => undefined,
  });
  bloc = new ProfileBloc({
    store,
    documents: new CloudSavedTextDocuments(cloud, () => undefined),
  });
  states = [];
  bloc.stream.subscribe((s) => states.push(s));
});
afterEach(() => bloc.close());

describe("ProfileBloc", () => {
  it("reads the local lists offline and the cloud's online", async () => {
    await store.addSavedText(new SavedData("kept locally", false, null, ""));
    cloud.docs.set("savedTexts/u1/Subliminal/s1", { Subliminal: "main", extraTexts: ["one", "two"] });
    await flush();
    // Cleared so that the next check covers the local read alone, not the add above.
    calls = [];
    let state = await send(new ProfileBlocGetSavedTextsEvent(false, "u1"));
    expect(calls).toEqual([]);
    expect(statuses()).toEqual([ProfileBlocStates.loading, ProfileBlocStates.initial]);
    expect([texts(state.saveAffirmations), texts(state.saveSubs), state.userId]).toEqual([
      ["kept locally"],
      [],
      "u1",
    ]);

    state = await send(new ProfileBlocGetSavedTextsEvent(true, "u1"));
    expect(texts(state.saveAffirmations)).toEqual(["kept locally"]);
    expect(state.saveSubs[0].extraTextsList()).toEqual(["one", "two"]);
    // A cloud read also rewrites the local list, which held no subliminal before.
    expect(JSON.parse(prefs.getString("savedSubs") ?? "[]")).toHaveLength(1);
  });

  it("adds up to three texts of each kind", async () => {
    for (const t of ["a", "b", "c"])
      await send(new ProfileBlocNewSavedSubmitted(new SavedData(t, false, null, "")));
    expect(texts(bloc.state.saveAffirmations)).toEqual(["a", "b", "c"]);
    expect(bloc.state.saveAffirmations.map((s) => s.docId)).toEqual(["id1", "id2", "id3"]);

    // The limit is per kind: a fourth affirmation is refused and the lists stay, while the
    // subliminal sent next is accepted.
    let state = await send(new ProfileBlocNewSavedSubmitted(new SavedData("d", false, null, "")));
    expect(statuses()).toEqual([ProfileBlocStates.loading, ProfileBlocStates.error]);
    expect(state.error).toBe(limitMessage);
    expect(texts(state.saveAffirmations)).toEqual(["a", "b", "c"]);

    state = await send(new ProfileBlocNewSavedSubmitted(new SavedData("s", true, '["x"]', "")));
    expect(state.status).toBe(ProfileBlocStates.initial);
    expect(texts(state.saveSubs)).toEqual(["s"]);
    expect(state.newSaved).toBe(SavedData.empty);
  });

  it("edits a text in the cloud, then locally, keeping a subliminal's extra texts", async () => {
    // Puts u1 into the state; edits take the user id of their document from there, and it starts
    // out empty.
    await send(new ProfileBlocGetSavedTextsEvent(false, "u1"));
    await send(new ProfileBlocNewSavedSubmitted(new SavedData("old", true, '["x","y"]', "")));
    const saved = bloc.state.saveSubs[0];

    let state = await send(new ProfileBlocEditSavedEvent(saved));
    expect([state.status, state.editSaved]).toEqual([ProfileBlocStates.editSaved, saved]);

    // The extra texts are left null here, yet both the cloud document and the local record must
    // keep x and y.
    state = await send(new ProfileBlocEditSavedSubmitted(new SavedData("new", true, null, saved.docId)));
    expect(statuses()).toEqual([ProfileBlocStates.loading, ProfileBlocStates.initial]);
    expect(cloud.docs.get(`savedTexts/u1/Subliminal/${saved.docId}`)).toMatchObject({
      Subliminal: "new",
      extraTexts: ["x", "y"],
    });
    expect(texts(state.saveSubs)).toEqual(["new"]);
    expect(state.saveSubs[0].extraTextsList()).toEqual(["x", "y"]);
    expect(state.editSaved).toBe(SavedData.empty);

    calls = [];
    await send(new ProfileBlocEditSavedSubmitted(new SavedData("new", true, null, saved.docId)));
    // One update and nothing else: after a change the lists are re-read from prefs, not from the
    // cloud.
    expect(calls).toEqual([`update savedTexts/u1/Subliminal/${saved.docId}`]);
  });

  it("deletes in the cloud first and keeps the lists when the cloud refuses", async () => {
    await send(new ProfileBlocGetSavedTextsEvent(false, "u1"));
    await send(new ProfileBlocNewSavedSubmitted(new SavedData("a", false, null, "")));
    await send(new ProfileBlocNewSavedSubmitted(new SavedData("b", false, null, "")));
    const [a, b] = bloc.state.saveAffirmations;

    // From here each cloud operation fails, so the local step of both changes must not run.
    cloud.failOn = () => offline();
    const failures: [ProfileBlocEvent, string][] = [
      [
        new ProfileBlocEditSavedSubmitted(new SavedData("x", false, null, a.docId)),
        "Error updating document. Please try again later",
      ],
      [new ProfileBlocDeleteSavedEvent(a), "Error deleting document. Please try again later"],
    ];
    for (const [event, message] of failures) {
      const state = await send(event);
      expect([state.status, state.error]).toEqual([ProfileBlocStates.error, message]);
      expect(texts(state.saveAffirmations)).toEqual(["a", "b"]);
    }
    // Read from the store as well, since the state alone would not show a changed local list.
    expect(texts(await store.getAffirmationsFromSP())).toEqual(["a", "b"]);

    cloud.failOn = () => undefined;
    const state = await send(new ProfileBlocDeleteSavedEvent(a));
    expect(state.status).toBe(ProfileBlocStates.initial);
    expect(texts(state.saveAffirmations)).toEqual(["b"]);
    expect(cloud.docs.has(`savedTexts/u1/Affirmation/${a.docId}`)).toBe(false);
    expect(cloud.docs.has(`savedTexts/u1/Affirmation/${b.docId}`)).toBe(true);
  });

  it("never addresses a document outside the user's own tree", async () => {
    // A local get takes the id as it is and puts it in the state, which is where the delete then
    // finds it.
    await send(new ProfileBlocGetSavedTextsEvent(false, "u1/../other"));
    const state = await send(new ProfileBlocDeleteSavedEvent(new SavedData("t", false, null, "d1")));
    expect(state.error).toBe("Error deleting document. Please try again later");
    // The message is the one a failing cloud gives too; the empty list shows that no delete got as
    // far as the cloud.
    expect(calls.filter((c) => c.startsWith("delete"))).toEqual([]);
  });
});
