/*
 * Follows one user's saved texts through the screen: empty lists offline, then adding, cancelling
 * an edit, editing, reloading and deleting. Two records back up what the screen shows: the
 * document requests seen while offline, and the cloud writes listed in `c.writes`. The steps build
 * on each other, since the card added in the middle is the one later edited, reloaded and deleted.
 */
import { describe, expect, it } from "vitest";
import { useCategories } from "./pages/categoriesPage";

/**
 * Screenshots are taken when this variable names a folder; without it the test runs the same
 * checks.
 */
const shots = process.env.VELORA_SHOTS;

describe("the saved-texts screen", () => {
  const phone = useCategories();

  it("shows the local lists offline, adds, edits and deletes saved texts", async () => {
    const c = await phone();
    await c.signedIn("Saver_Texts");
    // Load the screen once, so its code is on the device before the connection goes.
    await c.push("/myAffirmationsTexts");
    await c.top("appBarBack").click();

    // Listening starts after the first online visit, so the reads of that visit don't count. A
    // request is recorded when it is issued, even if it then fails offline.
    const reads: string[] = [];
    c.page.on("request", (r) => {
      if (new URL(r.url()).pathname.startsWith("/api/docs/")) reads.push(r.url());
    });
    await c.context.setOffline(true);
    await c.push("/myAffirmationsTexts");
    const empty = c.top("savedTextsEmpty");
    await empty.waitFor();
    expect(await empty.locator("p").allInnerTexts()).toEqual([
      "No Affirmations saved yet.",
      "Add some by clicking the + button!",
    ]);
    await c.top("tabSubliminals").click();
    await expect.poll(() => empty.locator("p").first().innerText()).toBe("No Subliminals saved yet.");
    expect(reads).toEqual([]);
    if (shots) await c.page.screenshot({ path: `${shots}/savedTexts-empty.png` });
    await c.context.setOffline(false);

    await c.top("addSavedText").click();
    await c.anywhere("kindSubliminal").click();
    await c.anywhere("savedField0").fill("I am calm");
    // Field 0 is there from the start, and a press of "Add Sub" brings the next one: the first
    // press gives savedField1, the second savedField2.
    for (const [i, text] of [
      [1, "I am safe"],
      [2, "I am whole"],
    ] as const) {
      await c.dialogButton("Add Sub").click();
      await c.anywhere(`savedField${i}`).fill(text);
    }
    await c.dialogButton("Save").click();
    const card = c.top("savedTextCard");
    await card.waitFor();
    expect(await card.locator(".v-saved-text-line").allInnerTexts()).toEqual([
      "I am calm",
      "I am safe",
      "I am whole",
    ]);
    if (shots) await c.page.screenshot({ path: `${shots}/savedTexts.png` });

    // The new text's cloud write runs on after the card shows; wait for it.
    await expect
      .poll(() => c.writes.some((w) => w.startsWith("set") && w.includes("/Subliminal/")))
      .toBe(true);

    // A cancelled edit changes nothing and writes nothing.
    c.writes.length = 0;
    await card.click();
    await c.anywhere("savedEdit").click();
    await c.anywhere("editSavedDialog").waitFor();
    // count() doesn't wait, so it means something only once the edit dialog is known to be open.
    expect(await c.anywhere("moreSavedDialog").count()).toBe(0);
    await c.dialogButton("Cancel").click();
    await c.anywhere("editSavedDialog").waitFor({ state: "detached" });
    expect(c.writes).toEqual([]);
    expect(await card.locator(".v-saved-text-line").first().innerText()).toBe("I am calm");

    await card.click();
    await c.anywhere("savedEdit").click();
    await c.anywhere("editSavedField").fill("I am at ease");
    await c.dialogButton("Save").click();
    await expect
      .poll(() => card.locator(".v-saved-text-line").allInnerTexts())
      .toEqual(["I am at ease", "I am safe", "I am whole"]);
    // One edit makes one write, counted since the list was emptied.
    expect(c.writes.filter((w) => w.includes("Subliminal"))).toHaveLength(1);
    expect(await c.anywhere("loadingDialog").count()).toBe(0);

    // After a reload online the list comes from the cloud, extra texts and all.
    await c.page.reload();
    // The reload drops the app's state; the tabs are used once the app has marked itself ready.
    await c.page.waitForSelector("body[data-studio-test='ready']", { state: "attached" });
    await c.top("tabSubliminals").click();
    await expect
      .poll(() => c.top("savedTextCard").locator(".v-saved-text-line").allInnerTexts())
      .toEqual(["I am at ease", "I am safe", "I am whole"]);

    await c.top("savedTextCard").click();
    await c.anywhere("savedDelete").click();
    await c.top("savedTextsEmpty").waitFor();
    await c.top("tabAffirmations").click();
    await c.top("savedTextsEmpty").waitFor();
  });
});
