/*
 * Checks the one-off migration that files saved-audio cloud records under the name of their audio
 * file and reduces the names in the local index to bare ones. The first group covers the two name
 * helpers alone; the second runs the migration on in-memory prefs and cloud documents and looks at
 * the ids, fields and flag left behind. The flag in prefs decides whether a later run does any
 * work, so the tests check when it is set as closely as the records themselves.
 */
import { describe, expect, it, vi } from "vitest";
import { CloudError } from "../../platform/cloud";
import { MemoryCloudDocuments } from "../../platform/memoryCloud";
import { MemoryPrefs } from "../../platform/prefs";
import { bareAudioNames, DOWNLOADED_FIX_KEY, docIdFromDownloadUrl, runDownloadedFix } from "./downloadedFix";

/**
 * The slashes of the object path are encoded as %2F, so the file name is not a path segment of its
 * own: it has to be decoded and the query dropped.
 */
const url = (name: string) => `http://127.0.0.1/api/storage/savedAudio%2Fu1%2F${name}?alt=media&token=t`;
const col = "savedTexts/u1/savedAudios";

/**
 * One switch drives both the cached uid and the signed-in answer, so the two cannot disagree in a
 * test.
 */
function setup(signedIn = true) {
  const prefs = new MemoryPrefs();
  const cloud = new MemoryCloudDocuments();
  const deps = { prefs, cloud, cachedUid: () => (signedIn ? "u1" : ""), isUserSignedIn: () => signedIn };
  return { prefs, cloud, deps };
}

describe("saved-audio names", () => {
  it.each([
    [url("a1b2.mp3"), "a1b2.mp3"],
    [url("rec7.m4a"), "rec7.m4a"],
    ["https://example.test/files/plain", "plain"],
  ])("%s names the document %s", (downloadUrl, id) => {
    expect(docIdFromDownloadUrl(downloadUrl)).toBe(id);
  });

  it("takes bare names and adds the extension the record's type gives", () => {
    // An extension already present wins over the type: "y2.mp3" stays as it is in a "rec" record,
    // while "x1" becomes "x1.m4a".
    expect(bareAudioNames(["/data/docs/x1", "y2.mp3", "dir/z3.m4a"], "rec")).toEqual([
      "x1.m4a",
      "y2.mp3",
      "z3.m4a",
    ]);
    expect(bareAudioNames(["/a/b/x1"], "aff")).toEqual(["x1.mp3"]);
    expect(bareAudioNames(undefined, "aff")).toEqual([]);
  });
});

describe("one-off saved-audio migration", () => {
  it("moves old records under their file's name, keeps records already moved, rewrites the local index, then sets the flag", async () => {
    const { prefs, cloud, deps } = setup();
    await prefs.setString(
      "savedAudios",
      JSON.stringify([{ fileName: "a.mp3", additionalAudioNames: ["/docs/x.mp3"] }]),
    );
    cloud.docs.set(`${col}/old-id`, {
      downloadUrl: url("a1.mp3"),
      type: "aff",
      additionalAudioNames: ["/p/x"],
    });
    // Already filed under its file's name, so it must come through with the same id and fields.
    cloud.docs.set(`${col}/b2.mp3`, {
      downloadUrl: url("b2.mp3"),
      type: "aff",
      additionalAudioNames: ["y.mp3"],
    });
    await runDownloadedFix(deps);
    expect([...cloud.docs.keys()].sort()).toEqual([`${col}/a1.mp3`, `${col}/b2.mp3`]);
    // Moving also cleans the field: "/p/x" loses its folder and, as the type is "aff", gains
    // ".mp3".
    expect(cloud.docs.get(`${col}/a1.mp3`)?.additionalAudioNames).toEqual(["x.mp3"]);
    expect(cloud.docs.get(`${col}/b2.mp3`)?.additionalAudioNames).toEqual(["y.mp3"]);
    expect(JSON.parse(prefs.getString("savedAudios") ?? "")[0].additionalAudioNames).toEqual(["x.mp3"]);
    expect(prefs.getBool(DOWNLOADED_FIX_KEY)).toBe(true);
  });

  it("keeps every record when two old records name the same file, or one the name another holds", async () => {
    const { cloud, deps } = setup();
    cloud.docs.set(`${col}/old-1`, { downloadUrl: url("a1.mp3"), type: "aff", title: "first" });
    cloud.docs.set(`${col}/old-2`, { downloadUrl: url("a1.mp3"), type: "aff", title: "second" });
    cloud.docs.set(`${col}/b2.mp3`, { downloadUrl: url("c3.mp3"), type: "aff", title: "third" });
    // Wants the id that the record above still holds, while that one itself has to move to c3.mp3.
    cloud.docs.set(`${col}/old-3`, { downloadUrl: url("b2.mp3"), type: "aff", title: "fourth" });
    await runDownloadedFix(deps);
    // Compares titles rather than ids: what matters is that four records go in and four remain,
    // whichever ids the second and fourth end up with.
    const titles = [...cloud.docs.values()].map((d) => d.title).sort();
    expect(titles).toEqual(["first", "fourth", "second", "third"]);
    expect(cloud.docs.get(`${col}/a1.mp3`)?.title).toBe("first");
    expect(cloud.docs.get(`${col}/c3.mp3`)?.title).toBe("third");
  });

  it("loses no record when a write fails, and runs again at the next start", async () => {
    const { prefs, cloud, deps } = setup();
    cloud.docs.set(`${col}/old-id`, { downloadUrl: url("a1.mp3"), type: "aff" });
    cloud.failOn = (op) => (op === "set" ? new CloudError("unavailable", "down") : undefined);
    await expect(runDownloadedFix(deps)).rejects.toThrow("down");
    // The old document has to outlive a failed write, so the new one must be written before the
    // old is deleted. The flag stays unset, which lets the next start try again.
    expect(cloud.docs.has(`${col}/old-id`)).toBe(true);
    expect(prefs.containsKey(DOWNLOADED_FIX_KEY)).toBe(false);

    cloud.failOn = () => undefined;
    await runDownloadedFix(deps);
    expect([...cloud.docs.keys()]).toEqual([`${col}/a1.mp3`]);
    expect(prefs.getBool(DOWNLOADED_FIX_KEY)).toBe(true);
  });

  it("stops for good at a record without its address; signed out it only rewrites the local index", async () => {
    const { prefs, cloud, deps } = setup();
    cloud.docs.set(`${col}/a`, { type: "aff" });
    cloud.docs.set(`${col}/b`, { downloadUrl: url("b.mp3"), type: "aff" });
    const reads = vi.spyOn(cloud, "list");
    await runDownloadedFix(deps);
    await runDownloadedFix(deps);
    // The record without a download URL ends the first run with the flag set, so the second run
    // never lists the collection.
    expect(reads).toHaveBeenCalledTimes(1);
    // Record b could have moved to b.mp3; its old id shows that the run stopped instead of
    // skipping the bad record.
    expect(cloud.docs.has(`${col}/b`)).toBe(true);
    expect(prefs.getBool(DOWNLOADED_FIX_KEY)).toBe(true);

    const out = setup(false);
    await runDownloadedFix(out.deps);
    // Signed out, the flag must stay unset, or the cloud records would be passed over at a later
    // start with a user.
    expect(out.prefs.containsKey(DOWNLOADED_FIX_KEY)).toBe(false);
  });

  it("does nothing once the flag is set", async () => {
    const { prefs, cloud, deps } = setup();
    await prefs.setBool(DOWNLOADED_FIX_KEY, true);
    cloud.docs.set(`${col}/old-id`, { downloadUrl: url("a1.mp3"), type: "aff" });
    await runDownloadedFix(deps);
    expect(cloud.docs.has(`${col}/old-id`)).toBe(true);
  });
});
