/*
 * Checks that AppAudio keeps the first set of parts it is given and can hand out the documents
 * directory before any exist.
 */
import { describe, expect, it } from "vitest";
import { MemoryDocumentsDir } from "../../platform/documentsDir";
import { AppAudio } from "./appAudio";
import { AudioHandler } from "./audioHandler";
import { memoryAudioPlatform } from "./audioPlatform";

describe("AppAudio", () => {
  it("makes the engine once, at the first page that asks, and serves files without it", () => {
    const documents = new MemoryDocumentsDir();
    const audio = new AppAudio(() => documents);
    expect(audio.files()).toBe(documents);
    expect(audio.current).toBeUndefined();

    let made = 0;
    const make = () => {
      made++;
      const platform = memoryAudioPlatform();
      return { platform, handler: new AudioHandler({}, platform) };
    };
    const first = audio.parts(make);
    // Passing the same factory again must return the stored object; the counter shows that the
    // factory did not run twice.
    expect(audio.parts(make)).toBe(first);
    expect(made).toBe(1);
    expect(audio.current).toBe(first);
    // Once parts exist, files() switches from the documents callback to the platform's own
    // directory.
    expect(audio.files()).toBe(first.platform.files());
  });
});
