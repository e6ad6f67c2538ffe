// A page's saved-audio helper, loaded with the page's first save rather than with the app.
import { Observable, type Subscription } from "rxjs";
import type { DownloadedAudioHelper } from "../services/savedAudio/downloadedAudioHelper";
import type { AppServices } from "./appServices";

/** A save that could not start reports one failure and ends. */
const failedSave = (e: unknown) =>
  new Observable<number>((sub) => {
    console.error("Saving the audio could not start", e);
    sub.next(-1);
    sub.complete();
  });

/** The record's saved-audio helper, made at its first use (one per holder). */
export function helperOnFirstUse(
  services: Pick<AppServices, "savedAudio">,
): () => Promise<DownloadedAudioHelper> {
  let helper: Promise<DownloadedAudioHelper> | undefined;
  return () => {
    if (!helper) {
      const made = services.savedAudio.newDownloadedAudioHelper();
      helper = made;
      // One that could not be made (its code did not load) is tried again on the next use.
      made.catch(() => {
        if (helper === made) helper = undefined;
      });
    }
    return helper;
  };
}

/** A save's progress once the helper is there; a save that cannot start reports one failure. */
export function saveWith(
  helper: () => Promise<DownloadedAudioHelper>,
  save: (h: DownloadedAudioHelper) => Observable<number>,
): Observable<number> {
  const started = helper().then(
    (h) => {
      try {
        return save(h);
      } catch (e) {
        return failedSave(e);
      }
    },
    (e: unknown) => failedSave(e),
  );
  return new Observable<number>((sub) => {
    let inner: Subscription | undefined;
    let closed = false;
    void started.then((progress) => {
      if (!closed) inner = progress.subscribe(sub);
    });
    return () => {
      closed = true;
      inner?.unsubscribe();
    };
  });
}
