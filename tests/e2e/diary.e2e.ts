/*
 * Tests the mood diary against a real server, comparing what the screens show with what the
 * browser stores and what the server's documents hold. Most tests sign up a user of their own, and
 * those that depend on dates fix the page's clock before opening the app, because an entry's id is
 * made from its local time. Seeding and checking go straight to the server's document store, so a
 * fault in the page cannot hide itself. The cases cover input checks, refused writes and deletes,
 * two tabs sharing one storage, and the calendar's formats and limits.
 */
import { describe, expect, it } from "vitest";
import { DiaryScreen, useDiary } from "./pages/diaryPage";

const password = "calm-Secret-42";
/**
 * Entry texts are stored in the cloud as base64 of their UTF-8 bytes. The expected values are
 * built here, apart from the app's own encoder.
 */
const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/** The browser's own today, "yyyy-MM-dd". */
const browserToday = (d: DiaryScreen) =>
  d.page.evaluate(() => {
    // Evaluated inside the page, so a fixed clock and the browser's time zone both apply. Months
    // count from 0, hence the + 1, and padding gives "2024-03-05" and not "2024-3-5".
    const t = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  });

/**
 * The stored value is a JSON string that itself contains JSON, so it is parsed twice. Call it
 * after signing up or in, when the cached user is there to read.
 */
const cachedUid = (d: DiaryScreen) =>
  d.page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem("velora.user") ?? '""')).userId as string);

/**
 * The entries the browser holds, in stored order, doubly encoded like the cached user. A missing
 * key counts as an empty list.
 */
const localTexts = (d: DiaryScreen) =>
  d.page.evaluate(() =>
    (JSON.parse(JSON.parse(localStorage.getItem("velora.diaryEntries") ?? '"[]"')) as { text: string }[]).map(
      (e) => e.text,
    ),
  );

describe("the mood diary", () => {
  const { phone, env } = useDiary();

  it("checks the mood, title and length, stores the entry and marks today on the calendar", async () => {
    const d = await phone();
    await d.openApp();
    expect(await d.signUp("diary_writer", password)).toBe(true);
    await d.open();
    await d.byTestId("noEntries").waitFor();
    await d.byTestId("startWriting").click();
    await d.byTestId("moodNext").click();
    await d.snackBar("Please select a mood").waitFor();
    await d.chooseMood("Motivated");
    await d.byTestId("moodNext").click();

    // A title of spaces counts as empty. The text is long enough, so the title must be what is
    // refused.
    await d.write("   ", "A text long enough");
    await d.snackBar("Please enter a title.").waitFor();
    // A tap beside the fields takes the focus (and the keyboard) away.
    await d.byTestId("diaryTextField").focus();
    // The tap position is measured from the element's own corner, so 20 pixels in from the left
    // and up from the bottom lands beside the fields.
    const area = (await d.byTestId("diaryWrite").boundingBox())!;
    await d.byTestId("diaryWrite").tap({ position: { x: 20, y: area.height - 20 } });
    // With nothing focused, the document reports the body as its active element.
    expect(await d.page.evaluate(() => document.activeElement?.tagName)).toBe("BODY");
    // Six characters as typed but four once the spaces are trimmed, which is below the minimum of
    // five.
    await d.write("My day", " abcd ");
    await d.snackBar("Diary entry must be at least 5 characters long").waitFor();
    expect(await d.shownPage).toBe("newEntry");
    await d.write("My day", "A calm and steady day");
    await d.byTestId("diaryDone").waitFor();
    await d.byTestId("returnHome").click();

    await d.byTestId("todaysMood").getByText("Motivated").waitFor();
    expect(await d.byTestId("startWriting").count()).toBe(0);
    // A row is a pair: the date line with the mood's sign, then the title.
    expect((await d.rows())[0][1]).toBe("My day");

    await d.byTestId("seeAll").click();
    // The day is taken from the browser because the entry was dated there; the test process could
    // be in another time zone.
    const today = d.calendarDay(await browserToday(d));
    await expect.poll(() => today.getAttribute("data-marker")).toBe("true");
    expect(await today.locator(".v-cal-dot").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      "rgba(110, 154, 186, 0.8)",
    );
    // The day holds one entry, so tapping it opens that entry for reading.
    await today.click();
    await expect.poll(() => d.byTestId("diaryTitle").textContent()).toBe("My day");
    expect(await d.byTestId("readText").textContent()).toBe("A calm and steady day");
    expect(await d.byTestId("readMood").textContent()).toBe("Motivated");
    // Back from an entry opened on the calendar leads to the calendar page, and the second Back
    // leads home.
    await d.byTestId("diaryBack").click();
    await d.byTestId("diaryAllEntries").waitFor();
    await d.byTestId("diaryBack").click();
    await d.byTestId("diaryHome").waitFor();
  });

  it("opens signed out, and a write that the server refuses keeps the input", async () => {
    const d = await phone();
    await d.openApp();
    await d.open();
    await d.byTestId("noEntries").waitFor();
    await d.byTestId("startWriting").click();
    await d.chooseMood("Anxious");
    await d.byTestId("moodNext").click();
    // The input is valid, so the form's own checks pass and the failure comes from having no
    // signed-in user.
    await d.write("Nobody", "Nobody is signed in");
    await d.snackBar("Something went wrong, please try again").waitFor();
    expect(await d.shownPage).toBe("newEntry");
    expect(await d.byTestId("diaryTextField").inputValue()).toBe("Nobody is signed in");
    // The failed write must not leave an entry on the device that the cloud does not have.
    expect(await localTexts(d)).toEqual([]);
  });

  it("keeps non-ASCII text in the cloud and brings it back newest first after the browser's data is cleared", async () => {
    const d = await phone();
    // Fixing the time holds the page's date still while its timers keep running, so the page works
    // normally and the entry's id is known beforehand: "2024-03-01 09:00".
    await d.page.clock.setFixedTime(new Date("2024-03-01T09:00:00"));
    await d.openApp();
    expect(await d.signUp("diary_traveller", password)).toBe(true);
    const uid = await cachedUid(d);
    // Accents take more than one byte in UTF-8, these emoji need two code units each, and the
    // third text runs right to left. An encoder that treats a character as one byte would damage
    // them.
    const texts = {
      accents: "Crème brûlée, déjà vu, Ångström, señor",
      emoji: "\u{1F319}\u{1F31F}\u{1F525}",
      rtl: "مرحبا بالعالم — שלום עולם",
    };

    await d.open();
    await d.writeEntry("Grateful", "Café morning", texts.accents);

    await d.page.clock.setFixedTime(new Date("2024-03-02T21:30:00"));
    // Opened again after the clock has moved, so that the diary sees a new day without an entry
    // and offers "Start Writing" once more.
    await d.open();
    await d.byTestId("startWriting").click();
    await d.chooseMood("Happy");
    await d.byTestId("moodNext").click();
    // Two emoji outside the basic plane are four code units: too short; three are enough.
    await d.write("Stars", "\u{1F319}\u{1F31F}");
    await d.snackBar("Diary entry must be at least 5 characters long").waitFor();
    // Three emoji make six code units, so this passes the minimum of five that two emoji missed.
    await d.write("Stars", texts.emoji);
    await d.byTestId("diaryDone").waitFor();

    await d.page.clock.setFixedTime(new Date("2024-03-04T07:05:00"));
    await d.open();
    await d.writeEntry("Peaceful", "שלום", texts.rtl);

    const docs = env.server.app.docs;
    // The title and mood are stored as plain text and only the body is encoded. The exact
    // comparison also rules out extra fields.
    expect((await docs.get(`journal/${uid}/diary/2024-03-02 21:30`)).data).toEqual({
      title: "Stars",
      mood: "Happy",
      text: base64(texts.emoji),
    });
    expect((await docs.get(`journal/${uid}/diary/2024-03-01 09:00`)).data?.text).toBe(base64(texts.accents));

    // Local storage and cookies both go, which removes the cached entries and the session.
    // Whatever the diary shows after the new sign-in has to come from the server.
    await d.page.evaluate(() => localStorage.clear());
    await d.page.context().clearCookies();
    await d.openApp();
    expect(await d.signIn("diary_traveller", password)).toBe(true);
    await d.open();
    await d.byTestId("todaysMood").getByText("Peaceful").waitFor();
    await expect
      .poll(() => d.rows())
      .toEqual([
        ["2024-03-04 07:05  \u{1F642}", "שלום"],
        ["2024-03-02 21:30  \u{1F601}", "Stars"],
        ["2024-03-01 09:00  \u263A\uFE0F", "Café morning"],
      ]);
    // The entries brought back are also stored on the device again, decoded and newest first.
    expect(await localTexts(d)).toEqual([texts.rtl, texts.emoji, texts.accents]);
    await d.byTestId("diaryEntryRow").nth(2).click();
    expect(await d.byTestId("readText").textContent()).toBe(texts.accents);
  });

  it("deletes an entry in the cloud and on the device, keeps the day written, and a refused delete loses nothing", async () => {
    const d = await phone();
    await d.page.clock.setFixedTime(new Date("2024-03-05T10:00:00"));
    await d.openApp();
    expect(await d.signUp("diary_tidier", password)).toBe(true);
    const uid = await cachedUid(d);
    // Yesterday's entry is put directly into the server's store before the diary is opened, so it
    // reaches the page by loading from the cloud.
    await env.server.app.docs.set(`journal/${uid}/diary/2024-03-04 08:00`, {
      title: "Yesterday",
      mood: "Happy",
      text: base64("A bright day"),
    });
    await d.open();
    await expect.poll(() => d.rows()).toEqual([["2024-03-04 08:00  \u{1F601}", "Yesterday"]]);
    await d.writeEntry("Sad", "Rainy", "It rained all day long.");
    await d.byTestId("diaryEntryRow").first().click();
    await d.byTestId("diaryReadEntry").waitFor();
    // The path of the entry just written, built from the fixed clock's minute.
    const id = `journal/${uid}/diary/2024-03-05 10:00`;

    // Answered inside the browser with a 503, so the delete request never reaches the server and
    // the document there stays untouched.
    await d.page.route("**/api/docs/delete", (route) =>
      route.fulfill({
        status: 503,
        contentType: "application/json",
        body: '{"code":"unavailable","message":"down"}',
      }),
    );
    await d.byTestId("diaryDelete").click();
    await d.page.getByText("Are you sure you want to delete this entry?").waitFor();
    await d.page.getByText("This action cannot be undone").waitFor();
    await d.dialogButton("Yes").click();
    await d.snackBar("Something went wrong, please try again").waitFor();
    // A refused delete has to leave three things as they were: the open page, the entry on the
    // device and the document in the cloud.
    expect(await d.shownPage).toBe("readEntry");
    expect(await localTexts(d)).toEqual(["It rained all day long.", "A bright day"]);
    expect((await env.server.app.docs.get(id)).exists).toBe(true);

    await d.page.unroute("**/api/docs/delete");
    // The message lies over the app bar until it goes.
    await d.snackBar("Something went wrong, please try again").waitFor({ state: "detached" });
    // The same button on the same open entry, now with the route removed, so the refusal must not
    // have left the page unable to try again.
    await d.byTestId("diaryDelete").click();
    await d.dialogButton("Yes").click();
    await d.byTestId("diaryHome").waitFor();
    await expect.poll(() => d.rows()).toEqual([["2024-03-04 08:00  \u{1F601}", "Yesterday"]]);
    // Today stays written: the mood card keeps its place of "Start Writing", without yesterday's mood.
    await d.byTestId("todaysMood").waitFor();
    expect(await d.byTestId("todaysMoodName").count()).toBe(0);
    expect(await d.byTestId("startWriting").count()).toBe(0);
    expect(await localTexts(d)).toEqual(["A bright day"]);
    expect((await env.server.app.docs.get(id)).exists).toBe(false);
    // Opening the diary anew shows that the day's written state is remembered and not just left
    // over on the previous screen.
    await d.open();
    await d.byTestId("todaysMood").waitFor();
  });

  it("two tabs writing in one minute keep both entries, on the device and in the cloud; a delete takes only its own", async () => {
    const first = await phone();
    // Second 5 here and second 40 in the other tab: different moments in the same minute, so both
    // entries would get the same id if the minute alone decided.
    await first.page.clock.setFixedTime(new Date("2024-03-05T20:10:05"));
    await first.openApp();
    expect(await first.signUp("diary_two_tabs", password)).toBe(true);
    const uid = await cachedUid(first);
    await first.open();
    // A page in the same context shares storage and cookies with the first tab, so it is signed in
    // as the same user and works on the same stored entries.
    const second = new DiaryScreen(await first.page.context().newPage());
    await second.page.clock.setFixedTime(new Date("2024-03-05T20:10:40"));
    // Opened before the first tab writes, so its view does not yet contain that entry. Saving from
    // this older view must not overwrite it.
    await second.open();
    await first.writeEntry("Happy", "First tab", "Written in the first tab.");
    await second.writeEntry("Sad", "ثاني", "كتبت في التبويب الثاني.");
    expect(await localTexts(first)).toEqual(["كتبت في التبويب الثاني.", "Written in the first tab."]);
    expect(await second.byTestId("diaryEntryRow").nth(0).locator("p").nth(1).getAttribute("dir")).toBe(
      "auto",
    );
    const ids = (await env.server.app.docs.list(`journal/${uid}/diary`, {})).map((doc) => doc.id);
    // The first entry takes the plain minute as its id. The second finds it taken and gets seconds
    // and milliseconds added: "20:10:40.000".
    expect(ids).toEqual(["2024-03-05 20:10", "2024-03-05 20:10:40.000"]);

    // A separate phone with its own storage, so both entries must arrive from the cloud.
    const fresh = await phone();
    await fresh.page.clock.setFixedTime(new Date("2024-03-05T21:00:00"));
    await fresh.openApp();
    expect(await fresh.signIn("diary_two_tabs", password)).toBe(true);
    await fresh.open();
    await expect.poll(async () => (await fresh.rows()).map((r) => r[1])).toEqual(["ثاني", "First tab"]);
    await fresh.byTestId("diaryEntryRow").nth(0).click();
    expect(await fresh.byTestId("readText").getAttribute("dir")).toBe("auto");
    await fresh.page.screenshot({ path: "test-results/diary-read-rtl.png" });
    await fresh.byTestId("diaryBack").click();
    // Row 1 is the older entry, "First tab". Its id is the beginning of the other's id, so a
    // delete that matched by minute or prefix would take both.
    await fresh.byTestId("diaryEntryRow").nth(1).click();
    await fresh.byTestId("diaryDelete").click();
    await fresh.dialogButton("Yes").click();
    await fresh.byTestId("diaryHome").waitFor();
    await expect.poll(async () => (await fresh.rows()).map((r) => r[1])).toEqual(["ثاني"]);
    expect((await env.server.app.docs.list(`journal/${uid}/diary`, {})).map((doc) => doc.id)).toEqual([
      "2024-03-05 20:10:40.000",
    ]);
  });

  it("shows month, two-week and week pages that fit the phone, switched by touch and mouse swipes", async () => {
    const d = await phone();
    await d.page.clock.setFixedTime(new Date("2024-03-05T10:00:00"));
    await d.openApp();
    expect(await d.signUp("diary_planner", password)).toBe(true);
    const uid = await cachedUid(d);
    // Date, mood and title of six entries. They include a leap day, two entries on one day and one
    // entry on the fixed today.
    const seeds: [string, string, string][] = [
      ["2023-12-25 10:00", "Grateful", "Winter"],
      ["2024-01-10 10:00", "Confused", "January"],
      ["2024-02-29 10:00", "Sad", "Leap day"],
      ["2024-03-02 08:00", "Happy", "Morning"],
      ["2024-03-02 20:00", "Angry", "Evening"],
      ["2024-03-05 09:00", "Stressed", "Today"],
    ];
    for (const [date, mood, title] of seeds) {
      await env.server.app.docs.set(`journal/${uid}/diary/${date}`, {
        title,
        mood,
        text: base64(`${title} words`),
      });
    }
    await d.open();
    // The home page stops at five entries, while the page behind "See all" lists the six.
    await expect.poll(async () => (await d.rows()).length).toBe(5);
    await d.byTestId("seeAll").click();
    expect(await d.byTestId("diaryEntryRow").count()).toBe(6);

    // Looks at the calendar of the page on top, since pages underneath can remain in the document.
    // It must lie within the left, right and lower edges, and nothing may make the page scroll
    // sideways.
    const fits = () =>
      d.page.evaluate(() => {
        const cal = document.querySelector("[data-top='true'] [data-testid='diaryCalendar']")!;
        const box = cal.getBoundingClientRect();
        const root = document.scrollingElement!;
        return (
          box.left >= 0 &&
          box.right <= innerWidth &&
          box.bottom <= innerHeight &&
          root.scrollWidth <= innerWidth
        );
      });
    // These three are functions so that each poll reads the page afresh and does not compare one
    // old value again and again.
    const format = () => d.calendar.getAttribute("data-format");
    const title = () => d.byTestId("calendarTitle").textContent();
    const marker = (iso: string) => d.calendarDay(iso).getAttribute("data-marker");

    expect(await fits()).toBe(true);
    expect(await title()).toBe("March 2024");
    expect(await d.calendar.locator("[data-kind='disabled']").count()).toBe(0);
    // The last day of February appears on the March page as an outside day. It carries no marker
    // there although it has an entry; the marker shows once February itself is open.
    expect(await d.calendarDay("2024-02-29").getAttribute("data-kind")).toBe("outside");
    expect(await marker("2024-02-29")).toBeNull();
    expect(await marker("2024-03-05")).toBe("true");
    // Two entries on one day: the older opens.
    await d.calendarDay("2024-03-02").click();
    await expect.poll(() => d.byTestId("diaryTitle").textContent()).toBe("Morning");
    await d.byTestId("diaryBack").click();

    // Swiping up shrinks month to two weeks to one week and then stays there, as the third step
    // shows. Swiping down goes back through the same stages. Touch and mouse take turns because
    // they reach the page as different events.
    for (const [direction, by, expected] of [
      ["up", "touch", "twoWeeks"],
      ["up", "mouse", "week"],
      ["up", "touch", "week"],
      ["down", "mouse", "twoWeeks"],
      ["down", "touch", "month"],
    ] as const) {
      await d.swipe(direction, by);
      await expect.poll(format).toBe(expected);
      expect(await fits()).toBe(true);
      expect(await title()).toBe("March 2024");
    }
    // Left moves forward and right moves back by one month, in the full month format that the loop
    // above ended with.
    await d.swipe("left", "touch");
    await expect.poll(title).toBe("April 2024");
    await d.byTestId("calendarPrevious").click();
    await expect.poll(title).toBe("March 2024");
    await d.swipe("right", "mouse");
    await expect.poll(title).toBe("February 2024");
    expect(await marker("2024-02-29")).toBe("true");
    // The swipes began on a calendar full of days, so this confirms that none of them was taken
    // for a tap that opens an entry.
    expect(await d.shownPage).toBe("allEntries");

    // Past the calendar's last day, the focus stays on its last page.
    await d.page.clock.setFixedTime(new Date("2031-01-01T10:00:00"));
    await d.open();
    await d.byTestId("seeAll").click();
    // The clock says January 2031, but the calendar ends in March 2030, so it opens there and
    // offers no further page.
    expect(await title()).toBe("March 2030");
    expect(await d.byTestId("calendarNext").isDisabled()).toBe(true);
    // The limit falls inside the month: the 14th is the last usable day and the 15th is already
    // disabled.
    expect(await d.calendarDay("2030-03-14").getAttribute("data-kind")).toBe("plain");
    expect(await d.calendarDay("2030-03-15").getAttribute("data-kind")).toBe("disabled");
  });
});
