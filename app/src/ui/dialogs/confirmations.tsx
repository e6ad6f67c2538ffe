/*
 * Opens the yes-or-no questions that guard leaving a page, deleting a category and similar steps.
 * Each function renders a card through the shared ask helper and returns its promise, so the
 * caller decides what to do with the answer. Two of them also take a callback, and they differ in
 * order: the leave question runs it before closing, the letter question after. Dismissal counts as
 * a refusal, except where undefined is returned to tell it apart from No.
 */
import { textStyle } from "../theme";
import { AlertCard, DialogButton, MessageCard } from "./DialogParts";
import { ask, type DialogContext, fireAndForget, yesNoStyle } from "./dialogKit";

/**
 * Yes has two effects, the callback and the answer true, so a caller should put the work in one of
 * them and not in both.
 */
export function onPopDialog(
  { nav }: DialogContext,
  onYes: () => void,
  options: { text?: string } = {},
): Promise<boolean> {
  return ask<boolean>(
    nav,
    (close) => (
      <AlertCard
        testId="onPopDialog"
        title="Are you sure?"
        pairing="secondary"
        actions={
          <>
            <DialogButton label="No" onClick={() => close(false)} />
            <DialogButton
              label="Yes"
              onClick={() => {
                // Runs synchronously while the dialog is still open. If it throws, the close below
                // is not reached and the question stays on screen.
                onYes();
                close(true);
              }}
            />
          </>
        }
      >
        {options.text ?? "If you go back the affirmation will stop playing"}
      </AlertCard>
    ),
    () => false,
  );
}

/**
 * The text passed as what completes the title: "you want to leave" gives "Are you sure you want to
 * leave?". It should therefore carry no question mark of its own.
 */
export function areYouSureDialog(
  { nav }: DialogContext,
  what: string,
  detail: string,
): Promise<boolean | undefined> {
  // Three answers are possible: true for Yes, false for No and undefined for dismissal. A plain
  // truthiness test treats the last two alike.
  return ask<boolean | undefined>(
    nav,
    (close) => (
      <AlertCard
        testId="areYouSureDialog"
        title={`Are you sure ${what}?`}
        pairing="dialogSecondary"
        actions={
          <>
            <DialogButton
              label="No"
              style={yesNoStyle}
              color="var(--dialog-on-secondary)"
              onClick={() => close(false)}
            />
            <DialogButton
              label="Yes"
              style={yesNoStyle}
              color="var(--dialog-on-secondary)"
              onClick={() => close(true)}
            />
          </>
        }
      >
        {detail}
      </AlertCard>
    ),
    () => undefined,
  );
}

/**
 * Only asks; removing the category is up to the caller, on true. The name appears in both the
 * title and the text.
 */
export function confirmDeletingAffirmationCategory(
  { nav }: DialogContext,
  category: { name: string },
): Promise<boolean> {
  return ask<boolean>(
    nav,
    (close) => (
      <AlertCard
        testId="deleteCategoryDialog"
        title={`Delete ${category.name}?`}
        background="var(--color-primary)"
        color="var(--dialog-on-primary)"
        actions={
          <>
            <DialogButton label="No" onClick={() => close(false)} />
            <DialogButton label="Yes" onClick={() => close(true)} />
          </>
        }
      >
        {`Are you sure you want to delete ${category.name}? This action is irreversible.`}
      </AlertCard>
    ),
    () => false,
  );
}

/**
 * The date is placed in the message as given, so the caller formats it. The promise does not
 * reveal which button was pressed; reading happens through onRead alone.
 */
export function letterScriptClickedBeforeDate(
  { nav }: DialogContext,
  date: string,
  onRead: () => unknown,
): Promise<void> {
  return ask<void>(
    nav,
    (close) => (
      <MessageCard
        testId="letterBeforeDateDialog"
        title="Are You Sure You Want to Open This Now?"
        message={`Hold on! This letter is set to be opened on ${date}.  Do you want to continue and open it today, or save it for the time you originally planned?`}
        background="var(--color-surface)"
        color="var(--color-on-surface)"
        messageStyle={textStyle("titleSmall")}
        buttons={[
          { label: "Go Back", onClick: () => close() },
          {
            label: "Read",
            onClick: () => {
              // Closing comes first, so that whatever onRead opens or navigates to starts after
              // this dialog has been told to close. Errors from onRead are logged and do not reach
              // the promise.
              close();
              fireAndForget(onRead);
            },
          },
        ]}
      />
    ),
    () => undefined,
  );
}
