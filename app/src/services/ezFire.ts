/**
 * `EzFire`: the remote error log and the usage counters, all through one shared `FireHelp`.
 */
import { CloudError, increment } from "../platform/cloud";
import { currentUser } from "./currentUser";
import { debugLog, errorLogHandle, errorText, type FireHelp } from "./fireHelp";

/** The fields of a play's audio settings that the counters read. */
export interface AudioAnalyticsSettings {
  chosenLanguage: string;
  voiceName: string;
  backgroundSound: { name: string };
  backgroundFrequency?: number | null;
}

const ANALYTICS = "analytics";
const AUDIO = "audio";

const debug = debugLog;

const isNotFound = (e: unknown): boolean => e instanceof CloudError && e.code === "not-found";

export class EzFire {
  static get fire(): FireHelp {
    return errorLogHandle();
  }

  /** Starts writing one error record with the signed-in user's id; never fails, never waits. */
  insertError(
    error: unknown,
    type: string,
    details: { code?: string; extra?: string; stackTrace?: string } = {},
  ): void {
    const text = errorText(error);
    const line = `Error happened: ${text}, error type ${type}`;
    debug(line);
    try {
      const uid = currentUser().getUid() ?? "_";
      EzFire.fire.insertError(text, type, { ...details, uid });
    } catch (e) {
      // The error log must never become the caller's problem.
      debug(`Error record not started: ${errorText(e)}`);
    }
    debug(line);
  }

  static getDoc(uid: string) {
    return EzFire.fire.getDoc(uid);
  }

  /**
   * Adds `by` to "analytics"/<document>.<field> when that document exists. The server refuses
   * reads of the counters and refuses an increment of a missing document, so the existence
   * check is the update itself. Callers do not wait; a refusal is only logged.
   */
  static async increaseAnalyticsCounter(document: string, field: string, by = 1): Promise<void> {
    await EzFire.raiseCounter(document, field, by);
  }

  /** Answers whether the counter was raised. */
  private static async raiseCounter(document: string, field: string, by: number): Promise<boolean> {
    const path = `${ANALYTICS}/${document}`;
    try {
      await EzFire.fire.db.cloud.update(path, { [field]: increment(by) });
      return true;
    } catch (e) {
      if (!isNotFound(e)) debug(`Counter ${document}.${field} not increased: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * The counters of one play: its kind, then (unless a recording) language, voice, background and
   * tone band. The detail counters live under the "audio" document, so they are raised only once
   * that document is known to exist: the kind's increment, which the server refuses without it.
   */
  static increaseAudioAnalytics(settings: AudioAnalyticsSettings, kind: string): void {
    void EzFire.raiseCounter(AUDIO, kind, 1).then((audioExists) => {
      if (audioExists && kind !== "recording") EzFire.increaseAudioDetails(settings);
    });
  }

  private static increaseAudioDetails(settings: AudioAnalyticsSettings): void {
    void EzFire.increaseAudioDetail("languages", settings.chosenLanguage);
    void EzFire.increaseAudioDetail("voices", settings.voiceName);
    void EzFire.increaseAudioDetail("bgSound", settings.backgroundSound.name);
    const frequency = settings.backgroundFrequency;
    if (frequency !== null && frequency !== undefined) {
      void EzFire.increaseAudioDetail("frequencies", String(Math.floor(frequency / 10) * 10));
    }
  }

  /** +1 on "analytics"/"audio"/"audioAnalytics"/<document>.<field>; a missing detail document gets nothing. */
  private static async increaseAudioDetail(document: string, field: string): Promise<void> {
    const path = `${ANALYTICS}/${AUDIO}/audioAnalytics/${document}`;
    try {
      await EzFire.fire.db.cloud.update(path, { [field]: increment(1) });
    } catch (e) {
      if (!isNotFound(e)) debug(`Audio counter ${document}.${field} not increased: ${errorText(e)}`);
    }
  }
}
