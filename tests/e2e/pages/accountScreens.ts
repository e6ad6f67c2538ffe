import type { BrowserContext, Locator, Page } from "playwright-core";
import type { TestIdentityProvider } from "../../../server/auth/testIdentityProvider";

/** Google's identity script, as the app loads it when a client id is set. */
export const googleScriptUrl = "https://accounts.google.com/gsi/client";
const standInBase = "https://accounts.google.com/gsi/test-idp";

/**
 * Google's address answers from the local identity provider: its stand-in script, and the
 * chooser's calls, so the page talks to no origin its security policy does not allow.
 */
export async function useTestGoogle(context: BrowserContext, idp: TestIdentityProvider): Promise<void> {
  await context.route("https://accounts.google.com/gsi/**", async (route) => {
    const url = new URL(route.request().url());
    if (url.href === googleScriptUrl) {
      return route.fulfill({ contentType: "text/javascript", body: idp.gsiScript(standInBase) });
    }
    if (!url.href.startsWith(`${standInBase}/`)) return route.fulfill({ status: 404, body: "" });
    const answer = await route.fetch({ url: `${idp.origin}${url.pathname.slice("/gsi/test-idp".length)}` });
    return route.fulfill({ response: answer });
  });
}

/** The sign-in, sign-up, reset and choose-username screens as a person uses them. */
export class AccountScreens {
  /** Bodies of the account requests the page sent, by path ("/api/auth/signup", ...). */
  readonly sent: { path: string; body: string }[] = [];

  constructor(readonly page: Page) {
    page.on("request", (req) => {
      const url = new URL(req.url());
      if (url.pathname.startsWith("/api/auth/") && req.method() === "POST") {
        this.sent.push({ path: url.pathname, body: req.postData() ?? "" });
      }
    });
  }

  requestsTo(path: string): number {
    return this.sent.filter((r) => r.path === path).length;
  }

  get topPage(): Locator {
    return this.page.locator("[data-testid='page'][data-top='true']");
  }

  byTestId(id: string): Locator {
    return this.topPage.getByTestId(id);
  }

  async open(path: "/signIn" | "/signUp" | "/resetPassword"): Promise<void> {
    await this.page.goto(path);
    await this.byTestId(
      { "/signIn": "signInPage", "/signUp": "signUpPage", "/resetPassword": "resetPasswordPage" }[path],
    ).waitFor();
  }

  async topPath(): Promise<string | null> {
    return this.topPage.getAttribute("data-path");
  }

  /** The paths of the pages on the stack, bottom first. */
  async stackPaths(): Promise<string[]> {
    return this.page
      .locator("[data-testid='page']")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-path") ?? ""));
  }

  async fill(testId: string, text: string): Promise<void> {
    const field = this.byTestId(testId);
    await field.fill("");
    await field.pressSequentially(text);
  }

  async press(testId: string): Promise<void> {
    await this.byTestId(testId).click();
  }

  /** A top snack bar with exactly this text. */
  snackBar(text: string, style?: "error" | "success"): Locator {
    return this.page
      .locator(`[data-testid='topSnackBar']${style ? `[data-style='${style}']` : ""}`)
      .getByText(text, { exact: true })
      .first();
  }

  async snack(text: string, style?: "error" | "success"): Promise<void> {
    await this.snackBar(text, style).waitFor();
  }

  /** Snack bars leave after a while; tests that expect a second one wait for the first to go. */
  async noSnacks(): Promise<void> {
    await this.page
      .locator("[data-testid='topSnackBar']")
      .first()
      .waitFor({ state: "detached", timeout: 15_000 });
  }

  async signIn(username: string, password: string): Promise<void> {
    await this.fill("usernameField", username);
    await this.fill("passwordField", password);
    await this.press("signInButton");
  }

  async signUp(username: string, password: string, confirm = password): Promise<void> {
    await this.fill("usernameField", username);
    await this.fill("passwordField", password);
    await this.fill("confirmPasswordField", confirm);
    await this.press("signUpButton");
  }

  /** Presses the Google button and picks `email` in the identity provider's chooser (null: closes it). */
  async google(email: string | null): Promise<void> {
    await this.press("googleSignIn");
    const chooser = this.page.getByTestId("testIdpChooser");
    await chooser.waitFor();
    await chooser.getByRole("button", { name: email ?? "Close", exact: true }).click();
  }

  /** Waits until only "/" is left on the stack and it shows the tabs. */
  async atTabs(): Promise<void> {
    await this.page.waitForFunction(() => {
      const pages = [...document.querySelectorAll("[data-testid='page']")];
      return pages.length === 1 && pages[0].getAttribute("data-path") === "/";
    });
    await this.page.getByTestId("navBar").waitFor({ timeout: 15_000 });
  }

  /** Saves the screen for a person to look at; nothing may stick out sideways. */
  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: `.tmp/screens/${name}.png` });
    const wide = await this.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    if (wide > 0) throw new Error(`${name} scrolls sideways by ${wide}px`);
  }

  /** As with the keyboard up: the screen's height shrinks and the panel scrolls instead. */
  async withKeyboardUp(run: () => Promise<void>): Promise<void> {
    const size = this.page.viewportSize() ?? { width: 390, height: 844 };
    await this.page.setViewportSize({ width: size.width, height: 420 });
    try {
      await run();
    } finally {
      await this.page.setViewportSize(size);
    }
  }
}
