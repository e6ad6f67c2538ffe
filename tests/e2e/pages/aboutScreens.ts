import type { Locator } from "playwright-core";
import { AccountScreens } from "./accountScreens";

/** The about tab, its pages, the forms and the settings pages, as a person uses them. */
export class AboutScreens extends AccountScreens {
  /** Opens `path` and waits for the page with `testId` on top. */
  async go(path: string, testId: string): Promise<void> {
    await this.page.goto(path);
    await this.byTestId(testId).waitFor({ timeout: 15_000 });
  }

  /** Opens the app on the about tab. */
  async aboutTab(): Promise<void> {
    await this.page.goto("/");
    await this.page.getByTestId("tab-about").click({ timeout: 15_000 });
    await this.byTestId("infoBody").waitFor();
  }

  async back(): Promise<void> {
    await this.byTestId("appBarBack").click();
  }

  dialogButton(name: string): Locator {
    return this.page.locator("[data-testid='dialogLayer']").getByRole("button", { name, exact: true });
  }

  dialogText(text: string): Locator {
    return this.page.locator("[data-testid='dialogLayer']").getByText(text, { exact: true });
  }

  /** Signs up through the account API in this browser and caches the user as a sign-in does. */
  async apiSignUp(username: string, password = "calm-Secret-42"): Promise<string> {
    return this.page.evaluate(
      async ([u, p]) => {
        const res = await fetch("/api/auth/signup", {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ username: u, password: p }),
        });
        if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
        const { user } = (await res.json()) as { user: { uid: string; username: string } };
        localStorage.setItem(
          "velora.user",
          JSON.stringify(JSON.stringify({ userId: user.uid, username: user.username, email: "" })),
        );
        return user.uid;
      },
      [username, password] as const,
    );
  }

  /** Signs up, then in through the sign-in page, so that re-authentication finds the stored credential. */
  async signedIn(username: string, password = "calm-Secret-42"): Promise<void> {
    await this.page.goto("/");
    await this.apiSignUp(username, password);
    await this.open("/signIn");
    await this.signIn(username, password);
    await this.atTabs();
  }
}
