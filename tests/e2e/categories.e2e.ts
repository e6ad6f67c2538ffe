/*
 * Exercises the user's affirmation categories from the list page through editing to the choice of
 * texts for the studio. Each test signs in under its own name, so the lists start empty and do not
 * mix. Results are checked in up to three places: the page on top, the stored categories, and a
 * log of writes that shows when nothing was sent. The order of texts is a central rule here, since
 * the category page and the pick page show them in opposite directions.
 */
import { describe, expect, it } from "vitest";
import { useCategories } from "./pages/categoriesPage";

/**
 * Names a folder for screenshots. With the variable unset the pictures are skipped and the checks
 * are the same.
 */
const shots = process.env.VELORA_SHOTS;

describe("affirmation categories", () => {
  const phone = useCategories();

  it("makes, refuses and copies categories", async () => {
    const c = await phone();
    await c.signedIn("Category_User");
    await c.push("/home/myAffirmations");
    await c.top("noCategories").waitFor();
    expect(await c.top("noCategories").innerText()).toBe("No categories yet");
    if (shots) await c.page.screenshot({ path: `${shots}/myAffirmations-empty.png` });

    await c.addCategory("Calm");
    await c.anywhere("addCategoryDialog").waitFor({ state: "detached" });
    await expect.poll(() => c.categoryNames()).toEqual(["Calm"]);
    expect(await c.top("noCategories").count()).toBe(0);

    // Pairs of a refused name and its message. The dialog stays open after either refusal, which
    // is why one Cancel is needed after the loop.
    const refusals: [string, string][] = [
      ["Calm", "Category already exists"],
      ["", "Category name cannot be empty"],
    ];
    for (const [name, message] of refusals) {
      await c.addCategory(name);
      await c.snackBar(message).waitFor();
      expect(await c.anywhere("addCategoryDialog").count()).toBe(1);
    }
    await c.dialogButton("Cancel").click();

    // Copies the same built-in category twice. Unlike a typed name that is already taken, a second
    // copy is accepted, so "Self-Love" ends up in the list two times.
    for (let copy = 1; copy <= 2; copy++) {
      await c.top("exploreCategories").click();
      await c.top("exploreCategoriesPage").waitFor();
      if (shots && copy === 1) await c.page.screenshot({ path: `${shots}/explore.png` });
      await c.openCategory("Self-Love");
      // A built-in category offers no way to edit or add texts; it can be copied, and the copy is
      // the user's own.
      expect(await c.top("editText").count()).toBe(0);
      expect(await c.top("addAffirmation").count()).toBe(0);
      expect(await c.texts("categoryText")).toHaveLength(5);
      await c.top("copyCategory").click();
      // Back from the built-in category goes straight to the user's own list.
      await c.top("myAffirmations").waitFor();
    }
    await expect.poll(() => c.categoryNames()).toEqual(["Calm", "Self-Love", "Self-Love"]);
    const stored = await c.storedCategories();
    expect(stored.map((s) => s.name)).toEqual(["Calm", "Self-Love", "Self-Love"]);
    // Index 1 is the first copy, after "Calm". It must carry the five texts and not just the name.
    expect(stored[1].affirmations).toHaveLength(5);
    if (shots) await c.page.screenshot({ path: `${shots}/myAffirmations.png` });
  });

  it("renames, deletes and edits the texts of a category", async () => {
    const c = await phone();
    await c.signedIn("Texts_User");
    await c.push("/home/myAffirmations");
    await c.addCategory("Morning");
    await c.openCategory("Morning");

    // An unchanged name writes nothing; too long a name is refused.
    c.writes.length = 0;
    await c.top("editCategory").click();
    await c.top("confirmEdit").click();
    // The name being shown again means that the edit mode has closed, so an empty write log is now
    // meaningful.
    await c.top("categoryName").waitFor();
    expect(c.writes).toEqual([]);
    await c.top("editCategory").click();
    // 26 characters, one above the limit of 25.
    await c.top("categoryNameField").fill("x".repeat(26));
    await c.top("confirmEdit").click();
    await c.snackBar("Category name cannot be more than 25 characters").waitFor();
    expect(c.writes).toEqual([]);
    // The field is still open after the refusal, so the new name goes in without pressing edit
    // again.
    await c.top("categoryNameField").fill("Mornings");
    await c.top("confirmEdit").click();
    await expect.poll(() => c.top("categoryName").innerText()).toBe("Mornings");
    // Filters the log for this one change, so that a second update with the same name would be
    // noticed while other writes do not matter.
    expect(c.writes.filter((w) => w.startsWith("update") && w.includes('"name":"Mornings"'))).toHaveLength(1);

    for (const t of ["one", "two", "three", "two"]) await c.addText(t);
    // The newest first; a repeated text is shown twice until the next copy from the cloud.
    expect(await c.texts("categoryText")).toEqual(["two", "three", "two", "one"]);
    if (shots) await c.page.screenshot({ path: `${shots}/category.png` });

    // An edited text moves to the front as if newly added: "one" was last and comes back first as
    // "one, edited".
    await c.textRow("one").locator("[data-testid='editText']").click();
    await c.answerTextDialog("one, edited");
    await expect.poll(() => c.texts("categoryText")).toEqual(["one, edited", "two", "three", "two"]);

    // Deleting goes by text and not by row: pressing delete on the first "two" removes both of
    // them.
    await c.textRow("two").first().locator("[data-testid='deleteText']").click();
    await expect.poll(() => c.texts("categoryText")).toEqual(["one, edited", "three"]);
    const [stored] = await c.storedCategories();
    // Storage keeps the oldest first, the reverse of the page: "one, edited" is shown at the top
    // and stored last.
    expect(stored).toMatchObject({ name: "Mornings", affirmations: ["three", "one, edited"] });

    await c.top("editCategory").click();
    await c.top("deleteCategory").click();
    await c.dialogButton("Yes").click();
    await c.top("myAffirmations").waitFor();
    await c.top("noCategories").waitFor();
  });

  it("chooses and orders up to five texts for the studio, never writing", async () => {
    const c = await phone();
    await c.signedIn("Pick_User");
    await c.push("/home/myAffirmations");
    await c.addCategory("Five");
    await c.openCategory("Five");
    for (const t of ["a", "b", "c", "d", "e"]) await c.addText(t);
    await c.top("playCategory").click();
    await c.top("pickPage").waitFor();
    // The pick page starts with the oldest text, unlike the category page. With exactly five texts
    // nothing exceeds the limit, so there is no divider.
    expect(await c.texts("pickText")).toEqual(["a", "b", "c", "d", "e"]);
    expect(await c.top("pickDivider").count()).toBe(0);
    await c.top("appBarBack").click();

    for (const t of ["f", "g"]) await c.addText(t);
    // Emptied in place, so that the page object goes on logging into the same array. The additions
    // above do write; what follows must not.
    c.writes.length = 0;
    const before = await c.storedCategories();
    await c.top("playCategory").click();
    await c.top("pickPage").waitFor();
    expect(await c.top("pickDivider").innerText()).toContain("Max 5 affirmations");
    // Rows: a b c d e | divider | f g
    await c.dragRow(6, 0, "mouse");
    await expect.poll(() => c.texts("pickText")).toEqual(["f", "a", "b", "c", "d", "e", "g"]);
    // Row 1 is now "a". Target 8 lies past the last row, 7, so the text lands at the end of the
    // list.
    await c.dragRow(1, 8, "touch");
    await expect.poll(() => c.texts("pickText")).toEqual(["f", "b", "c", "d", "e", "g", "a"]);
    // Takes out "b", the second text. The later ones move up, which brings "g" within the first
    // five and leaves "a" in sixth place.
    await c.top("removePickText").nth(1).click();
    expect(await c.texts("pickText")).toEqual(["f", "c", "d", "e", "g", "a"]);
    if (shots) await c.page.screenshot({ path: `${shots}/pick.png` });

    await c.top("pickContinue").click();
    await c.top("affirmationsPage").waitFor();
    const played: string[] = [];
    // Reads a field, then steps right. The fifth step wraps round, so the label must be back at
    // "Affirmation 1" afterwards.
    for (let i = 0; i < 5; i++) {
      played.push(await c.top(`affirmationTextField${i}`).inputValue());
      await c.top("multiTextRight").click();
    }
    expect(played).toEqual(["f", "c", "d", "e", "g"]);
    expect(await c.top("multiTextLabel").innerText()).toBe("Affirmation 1");
    expect(c.writes).toEqual([]);
    // The reordering and the removal apply to this play alone; the stored category must equal the
    // copy taken before.
    expect(await c.storedCategories()).toEqual(before);
  });

  it("goes back to the list when a category page is reloaded", async () => {
    const c = await phone();
    await c.signedIn("Reload_User");
    await c.push("/home/myAffirmations");
    await c.addCategory("Evening");
    await c.openCategory("Evening");
    // The path names no particular category, so a reload cannot tell from it which one was open.
    // The list page is the fallback, with the category itself still there.
    expect(await c.currentPath()).toBe("/home/myAffirmations/affirmationCategory");
    await c.page.reload();
    await c.top("myAffirmations").waitFor();
    expect(await c.currentPath()).toBe("/home/myAffirmations");
    expect(await c.categoryNames()).toEqual(["Evening"]);
  });
});
