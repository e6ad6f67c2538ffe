/**
 * The app as `main.tsx` starts it, with the saved-audio probe beside it. The probe stands in
 * for the sign-in and sign-up screens.
 */
import { mountVelora } from "../../../app/src/app/mountVelora";
import { installSavedAudioProbe } from "./savedAudioProbeApp";

void mountVelora((_navigator, services) => {
  installSavedAudioProbe(services);
  // The studio's page object waits for this mark too.
  document.body.dataset.studioTest = "ready";
});
