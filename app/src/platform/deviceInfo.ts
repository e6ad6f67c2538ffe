/**
 * What the app tells its error log and account record about the device it runs on.
 */
import type { Prefs } from "./prefs";

export interface BrowserFacts {
  userAgent: string;
  platform: string;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  language: string;
}

const BROWSERS: ReadonlyArray<[name: string, pattern: RegExp]> = [
  ["Edge", /Edg(?:e|A|iOS)?\/([\d.]+)/],
  ["Opera", /(?:OPR|Opera)\/([\d.]+)/],
  ["Samsung Internet", /SamsungBrowser\/([\d.]+)/],
  ["Firefox", /(?:Firefox|FxiOS)\/([\d.]+)/],
  ["Chrome", /(?:Chrome|CriOS)\/([\d.]+)/],
  ["Safari", /Version\/([\d.]+).*Safari\//],
];

/** "Chrome 131.0.6778.85", or the raw agent text when no known browser matches. */
export function browserName(userAgent: string): string {
  for (const [name, pattern] of BROWSERS) {
    const m = pattern.exec(userAgent);
    if (m) return `${name} ${m[1]}`;
  }
  return userAgent || "unknown browser";
}

/** One line: browser, platform, screen and language. */
export function describeDevice(facts: BrowserFacts): string {
  const screen = `${Math.round(facts.screenWidth)}x${Math.round(facts.screenHeight)}@${facts.pixelRatio}`;
  return [
    `browser: ${browserName(facts.userAgent)}`,
    `platform: ${facts.platform || "unknown"}`,
    `screen: ${screen}`,
    `language: ${facts.language || "unknown"}`,
    `userAgent: ${facts.userAgent}`,
  ].join("; ");
}

interface NavigatorWithHints {
  userAgent: string;
  platform?: string;
  language?: string;
  userAgentData?: { platform?: string };
}

/** Reads the facts from the running browser. */
export function browserFacts(): BrowserFacts {
  const nav = globalThis.navigator as unknown as NavigatorWithHints | undefined;
  const scr = globalThis.screen as Screen | undefined;
  return {
    userAgent: nav?.userAgent ?? "",
    platform: nav?.userAgentData?.platform || nav?.platform || "",
    screenWidth: scr?.width ?? 0,
    screenHeight: scr?.height ?? 0,
    pixelRatio: globalThis.devicePixelRatio ?? 1,
    language: nav?.language ?? "",
  };
}

/**
 * Preference key of the install's own identifier. Not "deviceId": that key marks that the
 * identifier was recorded on the account, and is written by whoever records it.
 */
export const APP_SET_ID_KEY = "appSetId";

/**
 * The app-set identifier: made once per install and kept in the preferences, so it stays
 * the same across starts and sign-ins.
 */
export async function appSetId(
  store: Prefs,
  makeId: () => string = () => globalThis.crypto.randomUUID(),
): Promise<string> {
  const existing = store.getString(APP_SET_ID_KEY);
  if (existing) return existing;
  const id = makeId();
  await store.setString(APP_SET_ID_KEY, id);
  return id;
}
