/**
 * The stores and the clock as the upper layers see them: screens and state holders
 * reach the platform only through services.
 */
export type { Clock, TimerHandle } from "../platform/clock";
export type {
  CloudAuth,
  CloudConfig,
  CloudDocuments,
  CloudForms,
  CloudStorage,
  FormCollection,
} from "../platform/cloud";
export { CloudError } from "../platform/cloud";
export { watchKeyboardInset } from "../platform/keyboardInset";
export type { LinkOpener } from "../platform/links";
export type { Prefs } from "../platform/prefs";
export type { SecureStore } from "../platform/secureStore";
