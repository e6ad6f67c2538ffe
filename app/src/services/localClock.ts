/** Wall-clock readings of the injectable clock, for the layers above services. */
export { type LocalTime, localNow, localTime } from "../platform/clock";
