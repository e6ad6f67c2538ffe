/*
 * Renders an empty marker element and, once mounted, passes the audio handler, platform, speech
 * cache and error log to the probe installer. The element's data-ready turns "true" only if the
 * installer resolves to true, so a test can wait on it.
 */
import { type ReactNode, useEffect, useState } from "react";
import { audioProbeEnabled, installAudioProbe } from "../../services/audio/audioProbe";
import { appAudio } from "../appAudio";
import { useAppServices } from "../appServices";
import { NotFoundPage } from "../NotFoundPage";

/** A blank page that hands the audio engine to browser tests; without the debug flag it is "no such page". */
export default function AudioProbe(): ReactNode {
  const [ready, setReady] = useState(false);
  const enabled = audioProbeEnabled();
  const app = useAppServices();
  useEffect(() => {
    // Tested inside the effect because hooks must run in the same order at every render; leaving
    // here also keeps a disabled page from creating the audio parts.
    if (!enabled) return;
    let live = true;
    const { handler, platform } = appAudio(app);
    const probed = {
      audioHandler: handler,
      audio: platform,
      speechCache: app.speechCache,
      errorLog: app.errorLog,
    };
    void installAudioProbe(probed).then((ok) => {
      if (live) setReady(ok);
    });
    return () => {
      live = false;
    };
  }, [enabled, app]);
  if (!enabled) return <NotFoundPage path="/__audioProbe" />;
  return <div data-testid="audioProbe" data-ready={ready ? "true" : "false"} />;
}
