/*
 * Exercises the settings page from its list of rows to the deletion of an account. What the page
 * shows is checked against the server's own tables and documents, so a deletion counts only when
 * the user's row is gone. Each deletion test signs in a user name of its own, which keeps the row
 * counts independent. The first two tests never sign in, which is why Redownload Audio answers
 * them with an error.
 */
import fs from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { sql } from "../../server/testing";
import { useServerAndBrowser } from "./harness";
import { AboutScreens } from "./pages/aboutScreens";

describe("settings", () => {
  const env = useServerAndBrowser({ authAttemptsPerMinute: 0 });
  beforeAll(() => fs.mkdirSync(".tmp/screens", { recursive: true }));
  const phone = async (): Promise<AboutScreens> => new AboutScreens((await env.nextPhone()).page);
  // Asks the database directly, so the answer does not rest on what the page claims.
  const userCount = async (username: string) =>
    (
      (await sql(env.server.app, "SELECT COUNT(*) AS n FROM users WHERE username = ?", username))[0] as {
        n: number;
      }
    ).n;

  it("lists its rows in order; Clear Cache and Redownload Audio answer with their bars", async () => {
    const s = await phone();
    await s.go("/settings", "settingsPage");
    await s.screenshot("settings");
    // The whole list is compared in page order, so an added, missing or moved row fails, and the
    // first row has to have no text.
    expect(await s.byTestId("settingsRow").allInnerTexts()).toEqual([
      "",
      "Notifications",
      "Audio Settings",
      "Lock the App",
      "Email",
      "Privacy Policy",
    ]);
    expect(
      await s.topPage
        .locator(".v-settings-action")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid"))),
    ).toEqual(["clearCache", "redownloadAudio", "deleteAccount"]);
    await s.press("clearCache");
    await s.snack("Cache cleared successfully", "success");
    // The first bar must be gone before the next action, so the bar awaited afterwards can only be
    // the new one.
    await s.noSnacks();
    expect(await s.page.getByTestId("loadingDialog").count()).toBe(0);
    await s.press("redownloadAudio");
    await s.snack("User not logged in", "error");
    await s.byTestId("settingsRow").getByText("Privacy Policy", { exact: true }).click();
    await s.byTestId("privacyPolicy").waitFor();
  });

  it("one tap on the back arrow leaves the page while a bar still shows over the app bar", async () => {
    const s = await phone();
    await s.go("/settings", "settingsPage");
    await s.press("redownloadAudio");
    await s.snack("User not logged in", "error");
    const arrow = await s.byTestId("appBarBack").boundingBox();
    if (!arrow) throw new Error("no back arrow");
    // The tuple type lets the point be spread into the tap below. An arrow at x 10 that is 40
    // wide, for example, gives 30.
    const centre = [arrow.x + arrow.width / 2, arrow.y + arrow.height / 2] as const;
    // The bar has come down over the arrow.
    await expect
      .poll(() =>
        s.page.evaluate(
          ([x, y]) => !!document.elementFromPoint(x, y)?.closest("[data-testid='topSnackBar']"),
          centre,
        ),
      )
      .toBe(true);
    // The touch goes to bare coordinates because a locator's tap would wait until nothing covers
    // the arrow.
    await s.page.touchscreen.tap(...centre);
    await expect.poll(() => s.topPath()).toBe("/");
    expect(await s.snackBar("User not logged in", "error").isVisible()).toBe(true);
  });

  it("deletes the account after both dialogs and starts again signed out on /", async () => {
    const s = await phone();
    await s.signedIn("leaving_user");
    await s.page.getByTestId("tab-me").click();
    await s.byTestId("profile-Settings").click();
    await s.byTestId("settingsPage").waitFor();

    // Cancel and Back delete nothing.
    await s.press("deleteAccount");
    await s.dialogText("Confirm Deletion").waitFor();
    await s.dialogButton("Cancel").click();
    await s.press("deleteAccount");
    await s.dialogButton("Delete").click();
    await s.page.getByTestId("deletionReasonDialog").waitFor();
    await s.dialogButton("Back").click();
    // Both ways out have been taken by now, Cancel in the first dialog and Back in the second, and
    // the row is still there.
    expect(await userCount("leaving_user")).toBe(1);

    await s.press("deleteAccount");
    await s.dialogButton("Delete").click();
    await s.page.getByTestId("deletionReasonDialog").locator("input, textarea").fill("moving on");
    await s.dialogButton("Delete").click();
    await s.atTabs();
    // The fetch runs inside the page and so carries its cookies. It is repeated until the server
    // itself reports no user for this browser.
    await s.page.waitForFunction(() =>
      fetch("/api/auth/session").then(async (r) => (await r.json()).user === null),
    );
    expect(await userCount("leaving_user")).toBe(0);
    // Takes the first record listed, so this relies on no other test here completing a deletion.
    const [record] = await env.server.app.docs.list("deletedAccounts", {});
    expect(record.data).toMatchObject({ reason: "moving on" });
  });

  it("a refused deletion says so and leaves the user signed in", async () => {
    const s = await phone();
    await s.signedIn("staying_user");
    // The browser answers this request itself, so the server never receives the deletion and the
    // user's row must survive.
    await s.page.route("**/api/auth/delete", (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: '{"code":"internal","message":"no"}',
      }),
    );
    await s.go("/settings", "settingsPage");
    await s.press("deleteAccount");
    // The first click confirms, the second is in the reason dialog, where the reason is left
    // empty.
    await s.dialogButton("Delete").click();
    await s.dialogButton("Delete").click();
    await s.snack("Failed to delete account.  If the problem persists, please contact support.", "error");
    expect(await s.topPath()).toBe("/settings");
    expect(await userCount("staying_user")).toBe(1);
  });
});
