/**
 * Public settings fixed when the app is built (VITE_* variables; their defaults are `buildDefaults`
 * in vite.config.ts). Nothing secret belongs here: all of it ships to the browser.
 */
export interface BuildSettings {
  instagramUrl: string;
  /** With its leading "@". */
  instagramHandle: string;
  youtubeUrl: string;
  /** With its leading "@". */
  youtubeHandle: string;
  /** The maker's phone number and e-mail address, as the privacy policy gives them. */
  supportPhone: string;
  supportEmail: string;
  /** The app's page in the store, which the update dialog opens. */
  storePageUrl: string;
}

export function buildSettingsFrom(env: Record<string, string | undefined>): BuildSettings {
  return {
    instagramUrl: env.VITE_INSTAGRAM_URL ?? "",
    instagramHandle: env.VITE_INSTAGRAM_HANDLE ?? "",
    youtubeUrl: env.VITE_YOUTUBE_URL ?? "",
    youtubeHandle: env.VITE_YOUTUBE_HANDLE ?? "",
    supportPhone: env.VITE_SUPPORT_PHONE ?? "",
    supportEmail: env.VITE_SUPPORT_EMAIL ?? "",
    storePageUrl: env.VITE_STORE_PAGE_URL ?? "",
  };
}

export const buildSettings: BuildSettings = buildSettingsFrom(import.meta.env ?? {});
