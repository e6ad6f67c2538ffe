/*
 * Checks how raw browser facts become readable text and how the install identifier is made and
 * kept, using fixed agent strings and an in-memory preference store instead of a real browser.
 */
import { describe, expect, it } from "vitest";
import { APP_SET_ID_KEY, appSetId, browserName, describeDevice } from "./deviceInfo";
import { MemoryPrefs } from "./prefs";

const PIXEL =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.85 Mobile Safari/537.36";

describe("browserName", () => {
  // Agent strings name several browsers at once, so these rows pin the matching order: the Edge
  // row also contains "Chrome/131.0.6778.85" and must still give Edge. The last row matches no
  // pattern and comes back unchanged.
  it.each([
    [PIXEL, "Chrome 131.0.6778.85"],
    ["Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0", "Firefox 133.0"],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      "Safari 17.5",
    ],
    [`${PIXEL} EdgA/131.0.2903.87`, "Edge 131.0.2903.87"],
    ["SomeBot/1", "SomeBot/1"],
  ])("%s → %s", (agent, name) => {
    expect(browserName(agent)).toBe(name);
  });
});

describe("describeDevice", () => {
  it("names browser, platform, screen and language on one line", () => {
    const text = describeDevice({
      userAgent: PIXEL,
      platform: "Android",
      screenWidth: 412,
      screenHeight: 915,
      pixelRatio: 2.625,
      language: "en-US",
    });
    // A partial match, because the raw agent text follows these fields.
    expect(text).toContain(
      "browser: Chrome 131.0.6778.85; platform: Android; screen: 412x915@2.625; language: en-US",
    );
    expect(text).not.toContain("\n");
  });
});

describe("appSetId", () => {
  it("is made once per install and kept apart from the account's recorded-marker", async () => {
    const store = new MemoryPrefs();
    // The counter exposes a second creation: it would return "id-2".
    let made = 0;
    const make = () => `id-${++made}`;
    expect(await appSetId(store, make)).toBe("id-1");
    expect(await appSetId(store, make)).toBe("id-1");
    expect(store.getString(APP_SET_ID_KEY)).toBe("id-1");
    expect(store.containsKey("deviceId")).toBe(false);
  });
});
