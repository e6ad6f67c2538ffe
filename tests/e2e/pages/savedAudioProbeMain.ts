// The probe alone, on a page where the test starts the services itself.
import { installSavedAudioProbe } from "./savedAudioProbeApp";

installSavedAudioProbe();
