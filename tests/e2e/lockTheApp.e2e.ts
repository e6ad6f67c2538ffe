import fs from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { useServerAndBrowser } from "./harness";
import { AboutScreens } from "./pages/aboutScreens";

describe("app lock", () => {
  const env = useServerAndBrowser();
  beforeAll(() => fs.mkdirSync(".tmp/screens", { recursive: true }));
  const phone = async (): Promise<AboutScreens> => new AboutScreens((await env.nextPhone()).page);
  const type = async (s: AboutScreens, code: string) => {
    for (const digit of code) await s.page.getByTestId(`passcodeKey-${digit}`).click();
  };
  const title = (s: AboutScreens) => s.page.getByTestId("passcodeTitle").innerText();

  it("sets a passcode typed twice, asks for it after a reload, and keeps it only in the encrypted store", async () => {
    const s = await phone();
    await s.go("/settings/lockTheApp", "lockTheAppPage");
    await s.screenshot("lockTheAppOff");
    expect(await s.byTestId("changePassword").count()).toBe(0);
    await s.byTestId("lockSwitch").click();
    expect(await title(s)).toBe("Please enter new passcode.");
    await s.page.keyboard.press("Escape");
    await s.page.getByTestId("passcodeCreation").waitFor();
    await type(s, "2580");
    expect(await title(s)).toBe("Please confirm new passcode.");
    await s.screenshot("lockTheAppConfirm");
    // A confirmation that differs starts again.
    await type(s, "2581");
    expect(await title(s)).toBe("Please enter new passcode.");
    // Digits and Backspace typed on a keyboard count as the keys.
    await type(s, "2580");
    await s.page.keyboard.type("259");
    await s.page.keyboard.press("Backspace");
    await s.page.keyboard.type("80");
    await s.snack("Password Set");
    await s.page.getByTestId("passcodeCreation").waitFor({ state: "detached" });
    expect(await s.byTestId("lockSwitch").isChecked()).toBe(true);
    await s.byTestId("changePassword").waitFor();

    const local = await s.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(local).not.toContain("2580");
    // The server's database (with its write-ahead log) never saw it.
    const dbFiles = fs.readdirSync(env.server.dataDir).filter((f) => f.startsWith("velora.sqlite"));
    expect(dbFiles).toContain("velora.sqlite");
    for (const f of dbFiles)
      expect(fs.readFileSync(`${env.server.dataDir}/${f}`).includes("2580")).toBe(false);

    await s.page.goto("/");
    await s.page.getByTestId("passcodeLock").waitFor({ timeout: 15_000 });
    expect(await s.page.getByTestId("passcodeLock").innerText()).toContain("Please enter passcode.");
    await s.page.keyboard.type("257");
    await s.page.keyboard.press("Backspace");
    await s.page.keyboard.type("80");
    await s.page.getByTestId("passcodeLock").waitFor({ state: "detached" });
  });

  it("cancelling the creation leaves the switch off; switching off removes the passcode", async () => {
    const s = await phone();
    await s.go("/settings/lockTheApp", "lockTheAppPage");
    await s.byTestId("lockSwitch").click();
    await s.page.getByTestId("passcodeKey-cancel").click();
    await s.page.getByTestId("passcodeCreation").waitFor({ state: "detached" });
    // The switch follows the store, which answers a moment later.
    await expect.poll(() => s.byTestId("lockSwitch").isChecked()).toBe(false);

    await s.byTestId("lockSwitch").click();
    await type(s, "1111");
    await type(s, "1111");
    await s.snack("Password Set");
    // Change Password: Back closes it and changes nothing; a new code replaces the old one.
    await s.press("changePassword");
    await s.page.getByTestId("passcodeCreation").waitFor();
    await s.page.goBack();
    await s.page.getByTestId("passcodeCreation").waitFor({ state: "detached" });
    await s.press("changePassword");
    await type(s, "2222");
    await type(s, "2222");
    await s.page.getByTestId("passcodeCreation").waitFor({ state: "detached" });
    await s.page.reload();
    await s.page.getByTestId("passcodeLock").waitFor({ timeout: 15_000 });
    await type(s, "2222");
    await s.byTestId("lockTheAppPage").waitFor();
    await expect.poll(() => s.byTestId("lockSwitch").isChecked()).toBe(true);
    await s.byTestId("lockSwitch").click();
    await expect.poll(() => s.byTestId("lockSwitch").isChecked()).toBe(false);
    expect(await s.byTestId("changePassword").count()).toBe(0);
    await s.page.reload();
    await s.byTestId("lockTheAppPage").waitFor({ timeout: 15_000 });
    expect(await s.page.getByTestId("passcodeLock").count()).toBe(0);
  });

  it("a passcode the browser refuses to store is not set: it says so, the switch stays off, and no lock asks", async () => {
    const s = await phone();
    // As a browser whose storage is full: every sealed value is refused.
    await s.page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
        if (this.name === "values")
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        return put.apply(this, args);
      };
    });
    await s.go("/settings/lockTheApp", "lockTheAppPage");
    await s.byTestId("lockSwitch").click();
    await type(s, "2580");
    await type(s, "2580");
    await s.snack("The passcode could not be saved on this device, so the app is not locked.", "error");
    await s.screenshot("lockTheAppNotStored");
    expect(await s.byTestId("lockSwitch").isChecked()).toBe(false);
    expect(await s.byTestId("changePassword").count()).toBe(0);
    expect(await s.snackBar("Password Set").count()).toBe(0);

    await s.page.goto("/");
    await s.page.getByTestId("navBar").waitFor({ timeout: 15_000 });
    await s.page.waitForTimeout(1000);
    expect(await s.page.getByTestId("passcodeLock").count()).toBe(0);
  });
});
