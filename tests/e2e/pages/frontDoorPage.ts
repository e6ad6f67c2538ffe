import type { Locator, Page } from "playwright-core";

export interface TestUser {
  uid: string;
  username: string;
}

/** The first page, the tabs, the home tab and the Me tab, as a person uses them. */
export class FrontDoorPage {
  /** Paths of the back end requests the page sent (including refused ones), in order. */
  readonly requests: string[] = [];

  constructor(readonly page: Page) {
    page.on("request", (req) => {
      const url = new URL(req.url());
      if (url.pathname.startsWith("/api/")) this.requests.push(url.pathname);
    });
  }

  byTestId(id: string): Locator {
    return this.page.getByTestId(id);
  }

  get topPage(): Locator {
    return this.page.locator("[data-testid='page'][data-top='true']");
  }

  async open(): Promise<void> {
    await this.page.goto("/");
    await this.page.waitForSelector("[data-testid='appRoot']");
  }

  async waitForTabs(): Promise<void> {
    await this.byTestId("navBar").waitFor({ timeout: 15_000 });
  }

  async filterNames(): Promise<string[]> {
    return this.page.locator("[data-testid^='filter-']").allInnerTexts();
  }

  async topPath(): Promise<string | null> {
    return this.topPage.getAttribute("data-path");
  }

  /** Signs up through the account API in this browser and caches the user as a sign-in does. */
  async signUp(username: string, password = "calm-Secret-42"): Promise<TestUser> {
    const user = await this.page.evaluate(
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
        return user;
      },
      [username, password] as const,
    );
    return { uid: user.uid, username: user.username };
  }

  async setPref(key: string, value: unknown): Promise<void> {
    await this.page.evaluate(([k, v]) => localStorage.setItem(`velora.${k}`, JSON.stringify(v)), [
      key,
      value,
    ] as const);
  }

  async hasPref(key: string): Promise<boolean> {
    return this.page.evaluate((k) => localStorage.getItem(`velora.${k}`) !== null, key);
  }

  /** A cloud read of the signed-in user's own data; the status the server answers. */
  async readOwnData(uid: string): Promise<number> {
    return this.page.evaluate(async (id) => {
      const res = await fetch("/api/docs/list", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path: `savedTexts/${id}/savedAudios` }),
      });
      return res.status;
    }, uid);
  }

  /** The signed-in user's own account document, as the server keeps it. */
  async ownAccount(uid: string): Promise<Record<string, unknown> | null> {
    return this.page.evaluate(async (id) => {
      const res = await fetch("/api/docs/get", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path: `accounts/${id}` }),
      });
      return ((await res.json()) as { data: Record<string, unknown> | null }).data;
    }, uid);
  }

  /** Holds every sign-out request until the returned release is called. */
  async holdSignOut(): Promise<() => void> {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    await this.page.route("**/api/auth/signout", async (route) => {
      await gate;
      await route.continue();
    });
    return release;
  }

  async typePasscode(code: string): Promise<void> {
    for (const digit of code) await this.byTestId(`passcodeKey-${digit}`).click();
  }

  dialogButton(name: string): Locator {
    return this.page.locator("[data-testid='dialogLayer']").getByRole("button", { name, exact: true });
  }
}
