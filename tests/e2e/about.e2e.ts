/*
 * Drives the information pages and the message forms in a browser, as a phone user would. A test
 * takes a phone page from the harness, wraps it in AboutScreens and finds elements by test id. The
 * first suite judges only what the pages show and where they lead. The second also reads the
 * server's document store, to check what a sent form left behind. Its tests assert whole
 * collections, so a further test that writes to one of them would upset the expected contents.
 */
import fs from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { useServerAndBrowser } from "./harness";
import { AboutScreens } from "./pages/aboutScreens";

describe("about tab", () => {
  const env = useServerAndBrowser();
  // With recursive set, an existing directory is no error, so other test files may create the same
  // one.
  beforeAll(() => fs.mkdirSync(".tmp/screens", { recursive: true }));
  const phone = async (): Promise<AboutScreens> => new AboutScreens((await env.nextPhone()).page);

  it("lists its seven rows in order, each opening its page", async () => {
    const s = await phone();
    await s.aboutTab();
    await s.screenshot("aboutTab");
    // Comparing the whole array fixes order and number as well: an added, missing or moved row
    // fails here.
    expect(await s.byTestId("infoRow").allInnerTexts()).toEqual([
      "What is this app for?",
      "The Law of Attraction",
      "Creators",
      "Socials",
      "Feedback",
      "Contact us",
      "Privacy Policy",
    ]);
    // Feedback and Contact us are not opened here; the message forms suite visits their pages by
    // path. Paths are compared exactly, so they must match the routes letter for letter.
    const opens: [string, string][] = [
      ["What is this app for?", "/about"],
      ["The Law of Attraction", "/low-of-attractions"],
      ["Creators", "/creators"],
      ["Socials", "/socials"],
      ["Privacy Policy", "/terms-and-conditions"],
    ];
    for (const [row, path] of opens) {
      await s.byTestId("infoRow").getByText(row, { exact: true }).click();
      // Pages lower in the stack can stay in the DOM, so only the one marked data-top counts. The
      // path is handed over as an argument because this function runs in the browser and can't see
      // the test's variables.
      await s.page.waitForFunction((p) => {
        const top = document.querySelector("[data-testid='page'][data-top='true']");
        return top?.getAttribute("data-path") === p;
      }, path);
      if (path === "/terms-and-conditions") {
        await s.screenshot("privacyPolicy");
        expect(await s.topPage.locator(".v-appbar-title").innerText()).toBe("Privacy Policy");
        // Blank lines are dropped so that the first two entries and the last one are lines with
        // text, however the paragraphs are spaced.
        const lines = (await s.byTestId("policyText").innerText()).split("\n").filter((l) => l.trim());
        expect(lines.slice(0, 2)).toEqual(["Privacy Policy", "Last updated: August 02, 2022"]);
        expect(lines.at(-1)).toBe("By email: support@thevelora.app");
      }
      await s.back();
      // The list has to be showing again before the next round can click a row in it.
      await s.byTestId("infoBody").waitFor();
    }
  });

  it("a carousel opens on its first item and the wide bar follows the page", async () => {
    const s = await phone();
    await s.go("/low-of-attractions", "loaPage");
    await s.screenshot("loaCarousel");
    // A function, not a value, because the dots are read again after the scroll. The presence of
    // data-active is what counts, not its content.
    const wide = () =>
      s.byTestId("carouselDot").evaluateAll((dots) => dots.map((d) => d.hasAttribute("data-active")));
    expect(await wide()).toEqual([true, false, false, false]);
    expect(await s.byTestId("carouselItem").locator("h2").allInnerTexts()).toEqual([
      "What is the Law of Attraction?",
      "Manifesting",
      "The Law of Assumption",
      "How to use Velora for LoA?",
    ]);
    // scrollWidth lies past the furthest scroll position, and the browser clamps it. With four
    // items 400 pixels wide it asks for 1600 and stops at 1200, which is the last item.
    await s.byTestId("carouselPager").evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // The active dot follows the scroll with a delay, so the test waits for index 3, the last of
    // four, before checking that the other dots let go.
    await s.page.waitForFunction(() =>
      document.querySelectorAll("[data-testid='carouselDot']")[3]?.hasAttribute("data-active"),
    );
    expect(await wide()).toEqual([false, false, false, true]);
  });

  it("the creators pages lead to the join-us form and the details", async () => {
    const s = await phone();
    await s.go("/creators", "creatorsScreen");
    // naturalWidth is 0 until the picture has loaded, so the screenshot can't catch an empty
    // frame. While the element is absent the comparison is undefined > 0, which is false, and the
    // wait goes on.
    await s.page.waitForFunction(
      () => (document.querySelector(".v-creators-picture") as HTMLImageElement)?.naturalWidth > 0,
    );
    await s.screenshot("creators");
    await s.press("learnMoreButton");
    await s.byTestId("creatorsDetailScreen").waitFor();
    expect(await s.byTestId("creatorsDetailScreen").innerText()).toContain("For Fellow Creators");
    await s.press("joinUsButton");
    await s.page.waitForFunction(
      () =>
        document.querySelector("[data-testid='page'][data-top='true']")?.getAttribute("data-path") ===
        "/creators/join-us",
    );
    // The details page stays beneath the form, so going back from the form would pass through it.
    expect(await s.stackPaths()).toEqual(["/", "/creators", "/creators/details", "/creators/join-us"]);
  });

  it("a social page that cannot be opened says so and stays", async () => {
    const s = await phone();
    await s.page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        const u = String(url);
        opened.push(u);
        return u.includes("instagram") ? ({ opener: null } as Window) : null;
      };
    });
    await s.go("/socials", "socialsScreen");
    await s.screenshot("socials");
    await s.press("youtubeLink");
    await s.snack("Couldn't open YouTube. Please try again later or subscribe to us @thevelora.", "error");
    await s.press("instagramLink");
    // The YouTube address is here too: the page did try to open it, and the error came from the
    // null result.
    expect(await s.page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      "https://www.youtube.com/@thevelora",
      "https://www.instagram.com/thevelora.app/",
    ]);
    expect(await s.topPath()).toBe("/socials");
    // One snack bar in total: the failed opening shows it and the successful one adds none.
    expect(await s.page.locator("[data-testid='topSnackBar']").count()).toBe(1);
  });
});

describe("message forms", () => {
  const env = useServerAndBrowser({ openWritesPerMinute: 0 });
  const phone = async (): Promise<AboutScreens> => new AboutScreens((await env.nextPhone()).page);
  // Puts the id beside the stored fields so that a record can be compared as one flat object.
  const stored = async (collection: string) =>
    (await env.server.app.docs.list(collection, {})).map(
      (d): Record<string, unknown> => ({ id: d.id, ...d.data }),
    );

  it("contact: each rule's text, then a stored message, thanks and empty fields", async () => {
    const s = await phone();
    await s.go("/contact-us", "contactUsScreen");
    // The columns are name, email, message and expected text. A row breaks one rule and keeps the
    // other two fields valid, so the text can only come from that rule.
    const refusals: [string, string, string, string][] = [
      ["a", "ann@example.com", "Hello there", "Please make sure to enter your full name"],
      ["Ann", "ann@example", "Hello there", "Please enter a valid email address"],
      ["Ann", "ann@example.com", "Hell", "Make sure your message is more than 5 characters long"],
    ];
    for (const [name, email, message, text] of refusals) {
      await s.fill("contactName", name);
      await s.fill("contactEmail", email);
      await s.fill("contactMessage", message);
      await s.press("sendMessage");
      await s.snack(text);
      // The old snack bar must be gone before the next row, or the wait for a text could meet a
      // leftover.
      await s.noSnacks();
    }
    expect(await stored("contactUs")).toEqual([]);
    // Name and email still hold the last row's valid values. Five characters are accepted, where
    // "Hell" with four was refused.
    await s.fill("contactMessage", "Hello");
    await s.press("sendMessage");
    await s.snack("Thanks for reaching out! We will get back to you soon.", "success");
    await s.screenshot("contactUs");
    for (const id of ["contactName", "contactEmail", "contactMessage"]) {
      expect(await s.byTestId(id).inputValue()).toBe("");
    }
    const [record] = await stored("contactUs");
    expect(await stored("contactUs")).toHaveLength(1);
    // The id is a time down to the millisecond, and the date is a string of 13 digits, not a
    // number.
    expect(record).toEqual({
      id: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/),
      name: "Ann",
      email: "ann@example.com",
      msg: "Hello",
      date: expect.stringMatching(/^\d{13}$/),
    });
  });

  it("feedback: empty refused, stored folded with the session's user, kept when the write fails", async () => {
    const s = await phone();
    await s.go("/feedback", "feedbackScreen");
    // Spaces and line breaks alone count as empty.
    await s.fill("feedbackField", "  \n\n  ");
    await s.press("feedbackSubmit");
    await s.snack("Feedback can't be empty", "error");
    // The run of spaces and line breaks between the letters is stored as one space, giving "a b".
    await s.fill("feedbackField", "a  \n\n b");
    await s.press("feedbackSubmit");
    await s.dialogText("Thank You!").waitFor();
    await s.screenshot("feedbackThanks");
    expect(await s.byTestId("feedbackField").inputValue()).toBe("");
    await s.dialogButton("Continue").click();
    // Nobody is signed in yet, so the record has no user. Unlike the contact form, the id stops at
    // whole seconds.
    expect(await stored("feedback")).toEqual([
      {
        id: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        feedBack: "a b",
        version: "1.1.8",
        device: "TargetPlatform.android",
      },
    ]);

    const uid = await s.apiSignUp("feedback_fan");
    await s.go("/feedback", "feedbackScreen");
    await s.fill("feedbackField", "signed in");
    await s.press("feedbackSubmit");
    await s.dialogText("Thank You!").waitFor();
    // Looked up by its text because the anonymous record is still in the collection.
    expect((await stored("feedback")).find((d) => d.feedBack === "signed in")).toMatchObject({ user: uid });

    // The browser answers this request itself, so the server never sees it. The route must be in
    // place before the form is sent.
    await s.page.route("**/api/forms/create", (route) =>
      route.fulfill({
        status: 503,
        contentType: "application/json",
        body: '{"code":"unavailable","message":"down"}',
      }),
    );
    await s.go("/feedback", "feedbackScreen");
    await s.fill("feedbackField", "keep me");
    await s.press("feedbackSubmit");
    // The point is that no dialog appears, which gives nothing to wait for. Without the pause the
    // checks could pass before the 503 had been handled.
    await s.page.waitForTimeout(300);
    expect(await s.byTestId("feedbackField").inputValue()).toBe("keep me");
    expect(await s.page.locator("[data-testid='dialogLayer']").getByText("Thank You!").count()).toBe(0);
  });

  it("join-us: required fields, then the confirmation closes the page", async () => {
    const s = await phone();
    await s.page.goto("/creators");
    await s.byTestId("creatorsScreen").waitFor();
    await s.press("joinUsButton");
    await s.byTestId("joinUsScreen").waitFor();
    await s.fill("joinEmail", "ann@example.com");
    await s.press("joinSend");
    await s.dialogText("Please fill in the required fields").waitFor();
    await s.dialogButton("Continue").click();
    await s.fill("joinName", "Ann");
    await s.fill("joinEmail", "ann.example.com");
    await s.press("joinSend");
    await s.dialogText("Please enter a valid email address").waitFor();
    await s.dialogButton("Continue").click();
    expect(await stored("joinUs")).toEqual([]);
    // The name is still filled in from the refused attempt, so correcting the address is enough.
    await s.fill("joinEmail", "ann@example.com");
    await s.press("joinSend");
    await s.dialogText("We received your request!").waitFor();
    await s.screenshot("joinUsDone");
    // The record is already stored while the dialog is up, yet the form page stays until Continue
    // is pressed.
    expect(await s.topPath()).toBe("/creators/join-us");
    // The message was never filled in: it is optional and stored as an empty string.
    expect(await stored("joinUs")).toEqual([
      { id: expect.stringMatching(/^[A-Za-z0-9]{20}$/), name: "Ann", email: "ann@example.com", message: "" },
    ]);
    await s.dialogButton("Continue").click();
    await s.page.waitForFunction(
      () =>
        document.querySelector("[data-testid='page'][data-top='true']")?.getAttribute("data-path") ===
        "/creators",
    );
  });
});
