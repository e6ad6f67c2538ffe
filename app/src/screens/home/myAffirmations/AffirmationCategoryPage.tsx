/*
 * Shows one affirmation category and carries out what can be done with it: copying a built-in one,
 * or renaming, deleting and editing the user's own. Changes go to the manager first; the local
 * state follows only afterwards, either from a reread of the stored texts or from the new name.
 * Failed changes mostly end in a snack bar message. Handlers wait on dialogs and storage, so the
 * shown flag tells them whether the page is still mounted when they resume. Playing goes either
 * directly with one text or through the pick page with the whole category.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { AffirmationCategory } from "../../../models/affirmationCategory";
import { useClosePage, useNavigator } from "../../../router/NavigatorView";
import type { PageProps } from "../../../router/pageTypes";
import { plainPage } from "../../../router/plainPage";
import { type AffirmationCategoryRouteArgs, AffirmationsRouteArgs } from "../../../router/routeArgs";
import { AffirmationsRoute } from "../../../router/routes";
import { Icon } from "../../../ui/icons";
import { AffirmationCategoryPickPage } from "./AffirmationCategoryPickPage";
import { CategoryAppBar, IconAction } from "./CategoryAppBar";
import { useCategoryServices, withCategoryServices } from "./categoryServices";
import { useCategoryServicesForRoute } from "./useCategoryServicesForRoute";

export const categoryMessages = {
  addFailed: "Failed to add category. Please try again.",
  renameFailed: "Failed to update category. Please try again.",
  deleteFailed: "Failed to delete category. Please try again.",
  editTextFailed: "Failed to update affirmation. Please try again.",
  deleteTextFailed: "Failed to delete affirmation. Please try again.",
} as const;

/**
 * Applied twice below: as the input's maxLength and again by slice in onChange, so the state stays
 * within 50 UTF-16 units whichever way the value arrives.
 */
const maxRenameLength = 50;

/** "/home/myAffirmations/affirmationCategory" with its services above it. */
export default function AffirmationCategoryRoutePage({
  args,
}: PageProps<AffirmationCategoryRouteArgs>): ReactNode {
  const services = useCategoryServicesForRoute();
  // AffirmationCategoryPage reads its services from above itself, so it has to be drawn inside
  // this wrapper.
  return withCategoryServices(services, <AffirmationCategoryPage category={args.category} />);
}

/** One category: a built-in one to copy, or one of the user's own to rename, delete and fill. */
export function AffirmationCategoryPage(props: { category: AffirmationCategory }): ReactNode {
  const services = useCategoryServices();
  const { manager, snackBar, dialogs, countCategoryAdded } = services;
  const nav = useNavigator();
  const close = useClosePage();
  // The prop only gives the starting value. A rename replaces this state, and later manager calls
  // then pass the renamed category.
  const [category, setCategory] = useState(props.category);
  // Kept in stored order. The rendering reverses a copy, because reverse() works in place and
  // would alter this state: a, b, c is shown as c, b, a.
  const [texts, setTexts] = useState<readonly string[]>(props.category.affirmations);
  const [editing, setEditing] = useState(false);
  const [nameField, setNameField] = useState(props.category.name);
  // A ref and not state: handlers that resume after an await need the current value, not the one
  // from the render that created them, and changing it needs no redraw.
  const shown = useRef(true);
  const preMade = category.preMade;

  useEffect(() => {
    // Set again on each run, since React may run an effect's cleanup and then the effect once more
    // on the same component, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reloadTexts = async () => {
    // When the manager returns nothing, the rows already shown stay. Only texts is refreshed;
    // category.affirmations keeps what it held when the page opened.
    const stored = await manager.getAffirmationsForCategory(category);
    if (stored && shown.current) setTexts(stored);
  };

  // Sends just this text, so the other rows do not play.
  const play = (text: string) =>
    void nav.push(AffirmationsRoute(new AffirmationsRouteArgs({ preMadeAffirmation: text })));

  const pick = async () => {
    // Read afresh because category may lack texts added or edited since the page opened. If no
    // category is found under the id, the one held here is used.
    const stored = (await manager.getAffirmationCategoryById(category.id)) ?? category;
    if (!shown.current) return;
    void nav.push(
      plainPage(nav.currentPath, "AffirmationCategoryPickPage", () =>
        withCategoryServices(services, <AffirmationCategoryPickPage category={stored} />),
      ),
    );
  };

  const copyToMine = async () => {
    // The copy gets its own id and preMade false; that flag is what makes this page offer editing
    // for it when it is opened later.
    const added = await manager.addAffirmationCategory(
      category.copyWith({ id: manager.newCategoryId(), preMade: false }),
    );
    if (!shown.current) return;
    if (!added) {
      snackBar.error(categoryMessages.addFailed);
      return;
    }
    // Counted only after the copy is stored, then the page closes; a failed copy returns above and
    // leaves the page open for another try.
    countCategoryAdded(category.name);
    close();
  };

  const confirmRename = async () => {
    // An unchanged name just ends editing, with no validation and no write.
    if (nameField === category.name) {
      setEditing(false);
      return;
    }
    // null means the name is accepted. Any other result is the message to show, and the field
    // stays open with the typed text.
    const message = await manager.validateNewCategoryName(nameField);
    if (message !== null) {
      snackBar.error(message);
      return;
    }
    const renamed = await manager.updateAffirmationCategory(category, nameField);
    if (!shown.current) return;
    if (!renamed) {
      snackBar.error(categoryMessages.renameFailed);
      return;
    }
    // Runs only once the new name is stored, so a failure leaves the old name in category and the
    // field still open.
    setCategory(category.withName(nameField));
    setEditing(false);
  };

  const deleteCategory = async () => {
    // Nothing is deleted unless the dialog's answer is truthy; a dismissed dialog that gives
    // undefined counts as a no.
    if (!(await dialogs.confirmDeletingAffirmationCategory(category))) return;
    const deleted = await manager.deleteAffirmationCategory(category);
    if (!shown.current) return;
    if (deleted) close();
    else snackBar.error(categoryMessages.deleteFailed);
  };

  const addText = async () => {
    const text = await dialogs.showTextFieldDialog("Add new affirmation");
    // undefined means the dialog gave no text; an empty text is treated the same way and never
    // reaches the manager.
    if (text === undefined || text === "") return;
    await manager.addAffirmationToCategory(category, text);
    // The rows come from storage again instead of being extended here, so they show what the
    // manager really holds.
    await reloadTexts();
  };

  const editText = async (old: string) => {
    const text = await dialogs.showTextFieldDialog("Edit affirmation", { initialValue: old });
    if (text === undefined || text === old) return;
    // The manager is given the old text, not a row number, so the reversed order on screen needs
    // no converting back.
    if (await manager.updateAffirmationInCategory(category, old, text)) await reloadTexts();
    else if (shown.current) snackBar.error(categoryMessages.editTextFailed);
  };

  const deleteText = async (text: string) => {
    // As with editing, the row is named by its text, and the list is reread only after a reported
    // success.
    if (await manager.deleteAffirmationFromCategory(category, text)) await reloadTexts();
    else if (shown.current) snackBar.error(categoryMessages.deleteTextFailed);
  };

  // Three sets of actions: a built-in category can only be copied, an own one shows the edit
  // button, and edit mode swaps that for save, cancel and delete. Deleting is therefore reached
  // only through edit mode.
  const actions = preMade ? (
    <IconAction
      icon="add"
      label="Add to my categories"
      testId="copyCategory"
      size={28}
      onClick={copyToMine}
    />
  ) : editing ? (
    <>
      <IconAction icon="check" label="Save name" testId="confirmEdit" size={26} onClick={confirmRename} />
      <IconAction
        icon="close"
        label="Cancel"
        testId="cancelEdit"
        size={26}
        onClick={() => setEditing(false)}
      />
      <IconAction
        icon="delete"
        label="Delete category"
        testId="deleteCategory"
        size={26}
        onClick={deleteCategory}
      />
    </>
  ) : (
    <IconAction
      icon="edit"
      label="Edit category"
      testId="editCategory"
      size={26}
      onClick={() => setEditing(true)}
    />
  );

  // The stored list in reverse: the most recently added first.
  const rows = [...texts].reverse();

  // Besides the actions, preMade also hides the add button and the edit and delete buttons of each
  // row. Playing the category is disabled while its name is being edited, but single rows can
  // still be played.
  return (
    <div className="v-frame v-categories" data-testid="affirmationCategoryPage">
      <CategoryAppBar onBack={() => close()} actions={actions} />
      <main className="v-frame-body v-categories-body">
        <div className="v-category-header">
          {editing ? (
            <input
              className="v-category-name-field"
              data-testid="categoryNameField"
              placeholder="Category name"
              maxLength={maxRenameLength}
              value={nameField}
              autoCorrect="off"
              spellCheck={false}
              onChange={(e) => setNameField(e.target.value.slice(0, maxRenameLength))}
            />
          ) : (
            <h2 className="v-category-name" data-testid="categoryName">
              {category.name}
            </h2>
          )}
          <IconAction
            icon="play"
            label="Play category"
            testId="playCategory"
            size={40}
            className="v-category-play"
            disabled={editing}
            onClick={pick}
          />
        </div>
        {!preMade && (
          <button className="v-category-add-text" data-testid="addAffirmation" onClick={addText}>
            <Icon name="add" size={22} />
            <span>Add new affirmation</span>
          </button>
        )}
        <ul className="v-category-texts" data-testid="categoryTexts">
          {rows.map((text, i) => (
            // Texts may repeat, so the position is part of the key.
            <li key={`${i}:${text}`} className="v-category-text-row" data-testid="categoryText">
              <IconAction icon="play" label="Play" testId="playText" size={26} onClick={() => play(text)} />
              <span className="v-category-text">{text}</span>
              {!preMade && (
                <>
                  <IconAction
                    icon="edit"
                    label="Edit"
                    testId="editText"
                    size={22}
                    onClick={() => editText(text)}
                  />
                  <IconAction
                    icon="delete"
                    label="Delete"
                    testId="deleteText"
                    size={22}
                    onClick={() => deleteText(text)}
                  />
                </>
              )}
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}
