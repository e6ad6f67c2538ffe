import { type AudioAnalyticsSettings, EzFire } from "./ezFire";
import type { FireEnvironment } from "./fireHelp";

/** The remote error log, the usage counters and the debug log, as every part of the app reports to them. */
export interface ErrorLog {
  /** Starts writing one error record; never fails, never waits. */
  insertError(error: unknown, type: string, details?: { extra?: string; stackTrace?: string }): void;
  /** Adds `by` to "analytics"/<document>.<field> when that document exists; a refusal is only logged. */
  increaseAnalyticsCounter(document: string, field: string, by?: number): Promise<void>;
  /** Counts a started play by its language, voice and sounds; not awaited. */
  increaseAudioAnalytics(settings: AudioAnalyticsSettings, kind: string): void;
  debug(line: string): void;
}

/** The error log over the "backEndErrors" and "analytics" documents of one document store. */
export function cloudErrorLog(env: FireEnvironment): ErrorLog {
  const ez = new EzFire(env);
  return {
    insertError: (error, type, details) => ez.insertError(error, type, details),
    increaseAnalyticsCounter: (document, field, by) => ez.increaseAnalyticsCounter(document, field, by),
    increaseAudioAnalytics: (settings, kind) => ez.increaseAudioAnalytics(settings, kind),
    debug: (line) => ez.debug(line),
  };
}
