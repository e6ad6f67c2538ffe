/**
 * The process-wide stores and the clock as the upper layers see them: screens and state holders
 * reach the platform only through services.
 */
export { appClock, type Clock, type TimerHandle } from "../platform/clock";
export { prefs } from "../platform/prefs";
