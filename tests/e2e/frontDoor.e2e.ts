/*
 * Runs the built app on a phone-sized Chromium page against a real server and checks what a user
 * meets between start-up and the tabs: splash, sign-in state, blocked account, passcode lock and
 * update dialog. Tests get their page from `phone` and steer it through `FrontDoorPage`. Within
 * one `describe` the server and its data folder are shared, so accounts outlive the test that made
 * them, while cookies and stored prefs start empty with each phone. Many tests call `open` twice:
 * the first gives a page on which to sign up or set prefs, the second starts the app with that
 * state in place.
 */
import { describe, expect, it } from "vitest";
import { runSeed } from "../../server/seed";
import { useServerAndBrowser } from "./harness";
import { FrontDoorPage } from "./pages/frontDoorPage";

/**
 * Compared with the whole trimmed text of the body, so one more visible word anywhere on the page
 * fails the check.
 */
const BLOCKED_TEXT =
  "Your account has been blocked for violating our terms of service. Please contact support for more information.";

/**
 * Goes through `nextPhone`, which closes the phone of the previous test before it opens a new one.
 * Call it inside a test: the browser and server behind `env` exist only once `beforeAll` has run,
 * and reading them earlier throws.
 */
async function phone(env: ReturnType<typeof useServerAndBrowser>): Promise<FrontDoorPage> {
  const { page } = await env.nextPhone();
  return new FrontDoorPage(page);
}

describe("the front door", () => {
  const env = useServerAndBrowser({ latestVersion: "1.1.8" });

  it("signed out: the splash plays, then the tabs; home greets and filters without Saved, and tiles open their pages", async () => {
    const app = await phone(env);
    await app.open();
    await app.byTestId("splashScreen").waitFor();
    // A `readyState` of 2 or more means the video has a frame for its current position. It is
    // polled because the element can be present before its data has loaded.
    await expect
      .poll(() => app.page.locator("video").evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.loop))
      .toBe(true);
    await app.waitForTabs();
    await app.page.getByText("Welcome back", { exact: true }).waitFor();
    expect(await app.filterNames()).toEqual(["All", "Personal", "Meditations", "Soundscapes"]);
    // The missing filter name alone would not prove that the section is gone from the page too.
    expect(await app.byTestId("section-Saved").count()).toBe(0);

    await app.byTestId("tile-Calmness").click();
    await expect.poll(() => app.topPath()).toBe("/home/meditations");
    await app.page.goBack();
    await expect.poll(() => app.topPath()).toBe("/");

    await app.byTestId("filter-Soundscapes").click();
    // The prefix selector matches sections of whatever name, so a count of 1 shows that the filter
    // removed the others and not only that Soundscapes is there.
    expect(await app.page.locator("[data-testid^='section-']").count()).toBe(1);
    await app.byTestId("tile-Solfeggio Frequencies").click();
    await expect.poll(() => app.topPath()).toBe("/home/soundscape");
    await app.page.goBack();

    // A return to "/" shows the tabs at once.
    await app.byTestId("tab-me").click();
    await app.page.getByText("Sign In to save your affirmations, entries and more!").waitFor();
    await app.byTestId("sign_in_button").click();
    await expect.poll(() => app.topPath()).toBe("/signIn");
    await app.page.goBack();
    // No tab is tapped after going back, so this also checks that Me is still the selected tab
    // when the sign-in page closes.
    await app.byTestId("signInRequired").waitFor();

    // The route table also maps "/me" to the Me tab's view.
    await app.page.goto("/me");
    await app.topPage.getByTestId("signInRequired").waitFor();
  });

  it("the app bar turns opaque with the header text from 140 px of scrolling", async () => {
    const app = await phone(env);
    await app.open();
    await app.waitForTabs();
    const bar = app.byTestId("homeAppBar");
    const scrollTo = (y: number) => app.byTestId("homeScroll").evaluate((e, to) => e.scrollTo(0, to), y);
    // 139 and 140 sit on either side of the threshold. Below it the attribute is absent, hence
    // null and not "false"; at 140 it reads "true".
    await scrollTo(139);
    await expect.poll(() => bar.getAttribute("data-opaque")).toBeNull();
    await scrollTo(140);
    await expect.poll(() => bar.getAttribute("data-opaque")).toBe("true");
    // The bar is compared with the header on the page, not with a fixed string, so the check holds
    // whatever the greeting says.
    expect(await bar.innerText()).toBe(await app.byTestId("homeHeaderText").innerText());
  });

  it("signed in: Saved is there, the profile greets by name, Sign Out flips the Me tab at once", async () => {
    const app = await phone(env);
    await app.open();
    const user = await app.signUp("Door_User");
    // The second start finds the session already there, so Saved has to come from the stored
    // sign-in and not from the sign-up flow.
    await app.open();
    await app.waitForTabs();
    expect(await app.filterNames()).toEqual(["All", "Personal", "Saved", "Meditations", "Soundscapes"]);
    await app.byTestId("section-Saved").waitFor();

    await app.byTestId("tab-me").click();
    // The greeting follows the hour of the run, so each of the three is accepted here. The name
    // comes from the returned account, because the app shows it in lower case, unlike the
    // "Door_User" typed in.
    await expect
      .poll(() => app.byTestId("profileGreeting").innerText())
      .toMatch(new RegExp(`^Good (Morning|Afternoon|Evening) ${user.username}$`));
    // The device is recorded once, by the server, on the user's own account.
    await expect.poll(() => app.hasPref("deviceId")).toBe(true);
    // The test server listens on loopback, so this is the address it sees for the browser. The
    // `?.` lets the poll go on while no account is returned yet.
    await expect.poll(async () => (await app.ownAccount(user.uid))?.ip).toBe("127.0.0.1");
    await app.byTestId("profile-Sign Out").click();
    await app.byTestId("signInRequired").waitFor();
    // Polled, because the Me tab may flip before the stored user is removed.
    await expect.poll(() => app.hasPref("user")).toBe(false);
  });

  // The names have 11 and 20 characters. Their lengths also name the screenshots, meTab-11.png and
  // meTab-20.png, so neither run overwrites the other's.
  it.each([
    ["Eleven_Char"],
    ["Twenty_Characters_20"],
  ])("the Me tab greets %s without cutting the name", async (username) => {
    const app = await phone(env);
    // The afternoon has the longest greeting.
    await app.page.clock.setFixedTime(new Date(2026, 5, 1, 14, 0));
    await app.open();
    await app.signUp(username);
    await app.open();
    await app.waitForTabs();
    await app.byTestId("tab-me").click();
    const greeting = app.byTestId("profileGreeting");
    // With the clock fixed at 14:00 only one greeting is possible, so the text is compared
    // exactly: "Eleven_Char" must give "Good Afternoon eleven_char".
    await expect.poll(() => greeting.innerText()).toBe(`Good Afternoon ${username.toLowerCase()}`);
    await app.page.screenshot({ path: `.tmp/screens/meTab-${username.length}.png` });
    // `innerText` returns the full name even when CSS clips it, so the widths decide.
    // `scrollWidth` is what the content needs and `clientWidth` what the element shows; a need of
    // 300 in a room of 280 would fail.
    const { needed, room } = await greeting.evaluate((el) => ({
      needed: el.scrollWidth,
      room: el.clientWidth,
    }));
    expect(needed).toBeLessThanOrEqual(room);
  });

  it("a blocked user sees only the blocked text after a reload, and the server refuses their data", async () => {
    const app = await phone(env);
    await app.open();
    const user = await app.signUp("Blocked_User");
    // The 200 before the block gives the later 403 its meaning: the same read by the same user
    // worked until then.
    expect(await app.readOwnData(user.uid)).toBe(200);
    // The seed command works on the data folder of the server that is still running, so the block
    // takes effect without a restart. A result of 0 is required, or the rest would test an account
    // that was never blocked.
    expect(await runSeed(["block", user.username], { VELORA_DATA_DIR: env.server.dataDir }, () => {})).toBe(
      0,
    );
    await app.open();
    await app.byTestId("blockedUserScreen").waitFor({ timeout: 15_000 });
    expect((await app.page.locator("body").innerText()).trim()).toBe(BLOCKED_TEXT);
    // The username gate and the end of the splash change nothing.
    await app.page.waitForTimeout(3000);
    // `count()` reads once and does not wait. The pause above gives a late navigation bar the time
    // to appear before its absence is checked.
    expect(await app.byTestId("navBar").count()).toBe(0);
    expect(await app.page.locator("button").count()).toBe(0);
    expect(await app.readOwnData(user.uid)).toBe(403);

    // An address names a page above the first one: the blocked text still covers everything.
    for (const address of ["/settings", "/home/affirmations", "/journal/diary"]) {
      // `goto` loads the document anew, so the app starts from scratch at each address and has to
      // find out about the block again.
      await app.page.goto(address);
      await app.byTestId("blockedUserScreen").waitFor({ timeout: 15_000 });
      await app.page.waitForTimeout(500);
      expect((await app.page.locator("body").innerText()).trim()).toBe(BLOCKED_TEXT);
      // The text check cannot see everything: an input's placeholder or an icon button without a
      // label adds nothing to `innerText`. Controls are therefore counted separately.
      expect(await app.page.locator("button, input, a").count()).toBe(0);
      await app.page.goBack();
      expect((await app.page.locator("body").innerText()).trim()).toBe(BLOCKED_TEXT);
    }
    await app.page.screenshot({ path: ".tmp/screens/blockedOverSettings.png" });

    // Lifted, the next start shows the app again.
    expect(await runSeed(["unblock", user.username], { VELORA_DATA_DIR: env.server.dataDir }, () => {})).toBe(
      0,
    );
    // This address showed only the blocked text in the loop above. Waiting for its real page first
    // makes the zero count below meaningful, since an app still loading would show no blocked
    // screen either.
    await app.page.goto("/settings");
    await app.topPage.getByTestId("settingsPage").waitFor({ timeout: 15_000 });
    expect(await app.byTestId("blockedUserScreen").count()).toBe(0);
  });

  it("a server out of reach at start is no sign-out; the check is made again once the browser is back online", async () => {
    const app = await phone(env);
    // Counts the session checks recorded so far. `backOnline` compares two readings, so checks
    // from earlier starts do not matter.
    const sessionChecks = () => app.requests.filter((path) => path === "/api/auth/session").length;
    await app.open();
    const user = await app.signUp("Offline_Door");
    // Visits the three tabs because each shows the sign-in state in its own way. It ends on Me,
    // and the wait for `signInRequired` further down relies on that, as it taps no tab first.
    const signedInEverywhere = async () => {
      await app.byTestId("tab-home").click();
      await app.byTestId("section-Saved").waitFor();
      await app.byTestId("tab-journal").click();
      await expect.poll(() => app.byTestId("journalSection").getAttribute("data-signed-in")).toBe("true");
      await app.byTestId("tab-me").click();
      await expect.poll(() => app.byTestId("profileGreeting").innerText()).toContain(user.username);
    };
    // Only API calls fail; the page and its scripts still load, so the app can start. The route
    // belongs to the page and stays in force across `open` until `backOnline` removes it.
    const unreachable = () => app.page.route("**/api/**", (route) => route.abort("connectionrefused"));
    const backOnline = async () => {
      // The order matters. The routes go first so that the new check can reach the server, and the
      // count is taken before the toggle so that the check is not missed. Going offline and back
      // makes the browser fire its `online` event; with 3 checks before, the poll passes at 4.
      await app.page.unrouteAll();
      const before = sessionChecks();
      await app.page.context().setOffline(true);
      await app.page.context().setOffline(false);
      await expect.poll(sessionChecks).toBeGreaterThan(before);
    };

    await unreachable();
    await app.open();
    await app.waitForTabs();
    await signedInEverywhere();
    await backOnline();
    // The poll in `backOnline` only shows that a check was made. The pause leaves time for its
    // answer to take effect, so a wrong sign-out would show below.
    await app.page.waitForTimeout(500);
    await signedInEverywhere();
    expect(await app.hasPref("user")).toBe(true);

    // The session ends on the server while the device is cut off: the answer, once it comes, signs out.
    await unreachable();
    await app.open();
    await app.waitForTabs();
    await signedInEverywhere();
    // Without its cookies the browser no longer carries the session, so the next check that gets
    // through is answered as signed out. This has to happen before `backOnline`, which triggers
    // that check.
    await app.page.context().clearCookies();
    await backOnline();
    await app.byTestId("signInRequired").waitFor();
    await expect.poll(() => app.hasPref("user")).toBe(false);
    await app.byTestId("tab-home").click();
    expect(await app.filterNames()).not.toContain("Saved");
  });

  it("the journal badge counts due letters and shows 9+ from nine", async () => {
    const app = await phone(env);
    await app.open();
    // Due since this midnight; the rescheduling at start keeps a letter until a day after its date.
    const today = await app.page.evaluate(() => {
      // Built from local date parts in the browser, since `toISOString` gives the UTC date, which
      // can be a day off. `getMonth` counts from 0, so 1 June gives 5 + 1, padded to "06".
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    // Each letter is a JSON string of its own, and the list is encoded once more below, so the
    // stored value is a JSON array of strings and not of objects.
    const letter = JSON.stringify({
      scriptId: "l",
      type: "letter",
      extra: { forDate: today, readOnDate: false },
    });
    // Nine copies with the same `scriptId` still count as nine: the badge goes by entries, not by
    // distinct ids. Nine is the smallest count that shows "9+".
    await app.setPref("scriptReminders", JSON.stringify(Array.from({ length: 9 }, () => letter)));
    await app.open();
    await app.waitForTabs();
    await expect.poll(() => app.byTestId("journalBadge").innerText()).toBe("9+");
  });

  it("with a passcode: the lock asks, refuses a wrong code, opens on the right one", async () => {
    const app = await phone(env);
    await app.open();
    // An earlier version kept the passcode in the plain store; start-up moves it.
    await app.setPref("lock_password", "2580");
    await app.open();
    await app.page.getByText("Please enter passcode.").waitFor({ timeout: 15_000 });
    // The lock asks while the splash is still up, so the tabs cannot be seen behind it.
    await app.byTestId("splashScreen").waitFor();
    // Read once, without polling: the plain copy has to be gone by the time the lock asks.
    expect(await app.hasPref("lock_password")).toBe(false);
    await app.typePasscode("1111");
    // A wrong code must leave the lock in place, so the test waits long enough for an unlock to
    // have shown before it looks again.
    await app.page.waitForTimeout(2000);
    await app.byTestId("passcodeLock").waitFor();
    // Neither the browser's Back nor Escape may dismiss the lock. The navigation bar must be
    // missing from the page altogether, not merely covered.
    await app.page.goBack();
    await app.page.keyboard.press("Escape");
    await app.byTestId("passcodeLock").waitFor();
    expect(await app.byTestId("navBar").count()).toBe(0);
    await app.typePasscode("2580");
    await app.waitForTabs();
    expect(await app.byTestId("passcodeLock").count()).toBe(0);
  });

  it("cancelling the lock signs out before the tabs show, and the passcode is gone", async () => {
    const app = await phone(env);
    await app.open();
    await app.signUp("Locked_User");
    await app.setPref("lock_password", "4321");
    await app.open();
    await app.byTestId("passcodeLock").waitFor({ timeout: 15_000 });
    await app.byTestId("passcodeKey-cancel").click();
    await app.page.getByText("Cancel App Lock?").waitFor();
    // "No" only closes the dialog and leaves the lock as it was, so cancel has to be pressed again
    // for the second round.
    await app.dialogButton("No").click();
    await app.byTestId("passcodeLock").waitFor();
    await app.byTestId("passcodeKey-cancel").click();
    // The hold must be in place before "Yes" is pressed, or the sign-out could finish before the
    // lock is checked. Calling `release` lets it go on.
    const release = await app.holdSignOut();
    await app.dialogButton("Yes").click();
    // Until the sign-out is done, the lock stays over everything.
    await app.page.waitForTimeout(1500);
    expect(await app.byTestId("navBar").count()).toBe(0);
    await app.byTestId("passcodeLock").waitFor();
    release();
    await app.waitForTabs();
    // No poll here: once the tabs are up, the stored user must already be gone, which is the order
    // this test is about.
    expect(await app.hasPref("user")).toBe(false);
    expect(await app.filterNames()).not.toContain("Saved");
    // A fresh start that reaches the tabs without a lock shows that the passcode itself was
    // removed, not just the screen.
    await app.open();
    await app.waitForTabs();
    expect(await app.byTestId("passcodeLock").count()).toBe(0);
  });

  it("cancelling the lock while the server cannot be told still ends the sign-in on the device first", async () => {
    const app = await phone(env);
    await app.open();
    await app.signUp("Offline_Locked");
    await app.setPref("lock_password", "9999");
    await app.open();
    await app.byTestId("passcodeLock").waitFor({ timeout: 15_000 });
    // Only the sign-out call fails; other API calls still reach the server. The device therefore
    // has to drop the user without waiting for a successful answer.
    await app.page.route("**/api/auth/signout", (route) => route.abort("connectionrefused"));
    await app.byTestId("passcodeKey-cancel").click();
    await app.dialogButton("Yes").click();
    await app.waitForTabs();
    expect(await app.hasPref("user")).toBe(false);
    await app.byTestId("tab-me").click();
    await app.byTestId("signInRequired").waitFor();
  });
});

describe("the front door and its update check", () => {
  // Compared as text, "1.1.10" sorts before "1.1.9"; compared as numbers, its last part is the
  // larger one. The two-digit part makes that difference count.
  const env = useServerAndBrowser({ latestVersion: "1.1.10" });

  it("tells of a newer version", async () => {
    const app = await phone(env);
    await app.open();
    await app.page.getByText("New Update Available").waitFor({ timeout: 15_000 });
    await app.page.getByText("Version 1.1.10 is out").waitFor();
  });

  it("with the server unreachable it still reaches the tabs and says nothing", async () => {
    const app = await phone(env);
    // Set before the first `open`, so not even the first request of the start gets an answer.
    await app.page.route("**/api/**", (route) => route.abort("connectionrefused"));
    await app.open();
    await app.waitForTabs();
    // Silence cannot be waited for, so a late dialog or snack bar gets 2.5 seconds to appear
    // before both are counted.
    await app.page.waitForTimeout(2500);
    expect(await app.page.locator("[data-testid='dialogLayer']").count()).toBe(0);
    expect(await app.page.locator(".v-snack-slot").count()).toBe(0);
  });
});

describe("the front door with an older published version", () => {
  // This version has two parts instead of three, so the check also has to cope with the shorter
  // form.
  const env = useServerAndBrowser({ latestVersion: "1.1" });

  it("shows no update dialog", async () => {
    const app = await phone(env);
    await app.open();
    await app.waitForTabs();
    // The dialog could come after the tabs, so its absence is read only after a pause.
    await app.page.waitForTimeout(2000);
    expect(await app.page.getByText("New Update Available").count()).toBe(0);
  });
});
