/**
 * `EzFire`: the remote error log and the usage counters, all through the one shared `FireHelp`
 * of a document store.
 */
import { CloudError, increment } from "../platform/cloud";
import { errorText, type FireEnvironment, type FireHelp } from "./fireHelp";

/** The fields of a play's audio settings that the counters read. */
export interface AudioAnalyticsSettings {
  chosenLanguage: string;
  voiceName: string;
  backgroundSound: { name: string };
  backgroundFrequency?: number | null;
}

const ANALYTICS = "analytics";
const AUDIO = "audio";

const isNotFound = (e: unknown): boolean => e instanceof CloudError && e.code === "not-found";

export class EzFire {
  constructor(private readonly env: FireEnvironment) {}

  get fire(): FireHelp {
    return this.env.errorLogHandle;
  }

  debug(line: string): void {
    this.env.log(line);
  }

  /** Starts writing one error record with the signed-in user's id; never fails, never waits. */
  insertError(
    error: unknown,
    type: string,
    details: { code?: string; extra?: string; stackTrace?: string } = {},
  ): void {
    const text = errorText(error);
    const line = `Error happened: ${text}, error type ${type}`;
    this.debug(line);
    try {
      const uid = this.env.user.getUid() ?? "_";
      this.fire.insertError(text, type, { ...details, uid });
    } catch (e) {
      // The error log must never become the caller's problem.
      this.debug(`Error record not started: ${errorText(e)}`);
    }
    this.debug(line);
  }

  getDoc(uid: string) {
    return this.fire.getDoc(uid);
  }

  /**
   * Adds `by` to "analytics"/<document>.<field> when that document exists. The server refuses
   * reads of the counters and refuses an increment of a missing document, so the existence
   * check is the update itself. Callers do not wait; a refusal is only logged.
   */
  async increaseAnalyticsCounter(document: string, field: string, by = 1): Promise<void> {
    await this.raiseCounter(document, field, by);
  }

  /** Answers whether the counter was raised. */
  private async raiseCounter(document: string, field: string, by: number): Promise<boolean> {
    const path = `${ANALYTICS}/${document}`;
    try {
      await this.fire.db.cloud.update(path, { [field]: increment(by) });
      return true;
    } catch (e) {
      if (!isNotFound(e)) this.debug(`Counter ${document}.${field} not increased: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * The counters of one play: its kind, then (unless a recording) language, voice, background and
   * tone band. The detail counters live under the "audio" document, so they are raised only once
   * that document is known to exist: the kind's increment, which the server refuses without it.
   */
  increaseAudioAnalytics(settings: AudioAnalyticsSettings, kind: string): void {
    void this.raiseCounter(AUDIO, kind, 1).then((audioExists) => {
      if (audioExists && kind !== "recording") this.increaseAudioDetails(settings);
    });
  }

  private increaseAudioDetails(settings: AudioAnalyticsSettings): void {
    void this.increaseAudioDetail("languages", settings.chosenLanguage);
    void this.increaseAudioDetail("voices", settings.voiceName);
    void this.increaseAudioDetail("bgSound", settings.backgroundSound.name);
    const frequency = settings.backgroundFrequency;
    if (frequency !== null && frequency !== undefined) {
      void this.increaseAudioDetail("frequencies", String(Math.floor(frequency / 10) * 10));
    }
  }

  /** +1 on "analytics"/"audio"/"audioAnalytics"/<document>.<field>; a missing detail document gets nothing. */
  private async increaseAudioDetail(document: string, field: string): Promise<void> {
    const path = `${ANALYTICS}/${AUDIO}/audioAnalytics/${document}`;
    try {
      await this.fire.db.cloud.update(path, { [field]: increment(1) });
    } catch (e) {
      if (!isNotFound(e)) this.debug(`Audio counter ${document}.${field} not increased: ${errorText(e)}`);
    }
  }
}
