/** The collection that keeps one record per written meditation; records are only ever created. */
export const aiMeditationsCollection = "AIMeditations";

export interface AIMeditationRecordJson {
  prompt: string;
  meditationText: string;
  backgroundSound: string;
  voice: string;
  localTime: string;
  version: string;
}

const fields = ["prompt", "meditationText", "backgroundSound", "voice", "localTime", "version"] as const;

/** One written meditation: what was asked, what came back, and how it was played. */
export class AIMeditationRecord implements AIMeditationRecordJson {
  constructor(
    readonly prompt: string,
    readonly meditationText: string,
    readonly backgroundSound: string,
    readonly voice: string,
    /** The device's local date and time, "yyyy-MM-dd HH:mm:ss.SSS". */
    readonly localTime: string,
    readonly version: string,
  ) {}

  toJson(): AIMeditationRecordJson {
    return {
      prompt: this.prompt,
      meditationText: this.meditationText,
      backgroundSound: this.backgroundSound,
      voice: this.voice,
      localTime: this.localTime,
      version: this.version,
    };
  }

  /** Every field must be text. */
  static fromJson(value: unknown): AIMeditationRecord {
    const o = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
    for (const f of fields) {
      if (typeof o[f] !== "string") throw new TypeError(`AIMeditationRecord: "${f}" must be text`);
    }
    const j = o as unknown as AIMeditationRecordJson;
    return new AIMeditationRecord(
      j.prompt,
      j.meditationText,
      j.backgroundSound,
      j.voice,
      j.localTime,
      j.version,
    );
  }
}
