/*
 * Gives screens a single object through which to open any dialog of the kit. The constructor
 * bundles the navigator and the dependencies into one context, and each method passes that context
 * with its own arguments to a function in a family module, returning the result unchanged. The
 * class keeps no record of open dialogs, so calls do not depend on each other. Most methods return
 * a promise of the user's answer, while two return a handle at once for the caller to close.
 */
import type { ReactNode } from "react";
import type { SavedData } from "../../models/savedData";
import type { PermissionKind } from "../../platform/permissions";
import type { AppNavigator } from "../../router/navigator";
import type { TimeOfDay } from "../timeOfDay";
import * as accountDialogs from "./accountDialogs";
import * as confirmations from "./confirmations";
import type {
  DialogContext,
  DialogDeps,
  IVeloraDialogs,
  LoadingDialogHandle,
  SavedTextActions,
  UpdateDialogOptions,
} from "./dialogKit";
import * as entries from "./entries";
import * as journalDialogs from "./journalDialogs";
import * as notices from "./notices";
import * as savedTexts from "./savedTexts";

/** The dialog kit, one method per dialog; each family of dialogs lives in its own file. */
export class VeloraDialogs implements IVeloraDialogs {
  /**
   * Shared by all the methods and not reassigned after construction, so one instance stays tied to
   * one navigator.
   */
  private readonly ctx: DialogContext;

  constructor(nav: AppNavigator, deps: DialogDeps) {
    this.ctx = { nav, deps };
  }

  /**
   * The caller has to keep the handle, since the spinner offers the user no button to close it.
   */
  showLoadingDialog(): LoadingDialogHandle {
    return notices.showLoadingDialog(this.ctx);
  }

  onPopDialog(onYes: () => void, options: { text?: string } = {}): Promise<boolean> {
    return confirmations.onPopDialog(this.ctx, onYes, options);
  }

  showNormalDialog(title: string, text: string): Promise<void> {
    return notices.showNormalDialog(this.ctx, title, text);
  }

  /**
   * Pressing Update does not settle the promise, because the dialog stays open until Continue or a
   * dismissal.
   */
  showUpdateDialog(text: string, options: UpdateDialogOptions = {}): Promise<void> {
    return notices.showUpdateDialog(this.ctx, text, options);
  }

  showDialogWithBottomIcons(views: ReactNode[]): Promise<void> {
    return notices.showDialogWithBottomIcons(this.ctx, views);
  }

  /**
   * The answer has three values. A plain truth test treats undefined like false; compare with
   * false where the difference matters.
   */
  areYouSureDialog(what: string, detail: string): Promise<boolean | undefined> {
    return confirmations.areYouSureDialog(this.ctx, what, detail);
  }

  showCancelAppLock(): Promise<boolean> {
    return accountDialogs.showCancelAppLock(this.ctx);
  }

  /**
   * Takes the message before the title, the reverse of showNormalDialog. Both are strings, so the
   * compiler will not notice a swap. A caller concerned with another permission has to name it, or
   * "notifications" is used.
   */
  showOpenSettingsDialog(
    message: string,
    title: string,
    permission: PermissionKind = "notifications",
  ): Promise<void> {
    return accountDialogs.showOpenSettingsDialog(this.ctx, message, title, permission);
  }

  showDeleteAccountDialog(): Promise<boolean> {
    return accountDialogs.showDeleteAccountDialog(this.ctx);
  }

  showNeedAccountDialog(text: string): Promise<boolean> {
    return accountDialogs.showNeedAccountDialog(this.ctx, text);
  }

  askingForDownloadTitle(): Promise<string> {
    return entries.askingForDownloadTitle(this.ctx);
  }

  showTextFieldDialog(title: string, options: { initialValue?: string } = {}): Promise<string | undefined> {
    return entries.showTextFieldDialog(this.ctx, title, options);
  }

  /**
   * Asks for just a name, so any category object that has one fits.
   */
  confirmDeletingAffirmationCategory(category: { name: string }): Promise<boolean> {
    return confirmations.confirmDeletingAffirmationCategory(this.ctx, category);
  }

  askReasonForDeletion(onDelete: (reason: string) => unknown): Promise<void> {
    return accountDialogs.askReasonForDeletion(this.ctx, onDelete);
  }

  /** Asks a new category's name; `validate` answers a message for a name it refuses. */
  showAddAffirmationDialog(validate: (name: string) => Promise<string | null>): Promise<string | undefined> {
    return entries.showAddAffirmationDialog(this.ctx, validate);
  }

  showSetScriptingReminders(now?: () => Date): Promise<TimeOfDay | undefined> {
    return entries.showSetScriptingReminders(this.ctx, now);
  }

  letterScriptClickedBeforeDate(date: string, onRead: () => unknown): Promise<void> {
    return confirmations.letterScriptClickedBeforeDate(this.ctx, date, onRead);
  }

  /**
   * The new text is returned and not stored; undefined means nothing was saved.
   */
  showEditSavedText(saved: SavedData): Promise<string | undefined> {
    return savedTexts.showEditSavedText(this.ctx, saved);
  }

  /** Returns at once; the handle closes this dialog only, while it is still open. */
  showMoreProfileSaved(saved: SavedData, actions: SavedTextActions): LoadingDialogHandle {
    return savedTexts.showMoreProfileSaved(this.ctx, saved, actions);
  }

  showAddSavedText(): Promise<SavedData | undefined> {
    return savedTexts.showAddSavedText(this.ctx);
  }

  /**
   * The text goes to onSave, and the promise gives no sign of whether it was called.
   */
  showAddGratitudeDialog(onSave: (text: string) => unknown): Promise<void> {
    return journalDialogs.showAddGratitudeDialog(this.ctx, onSave);
  }

  /**
   * Answers "" for Go Back, but dismissing with Back answers the text typed so far. A non-empty
   * answer therefore does not prove that Next was pressed.
   */
  scriptingAffirmationDialog(): Promise<string> {
    return journalDialogs.scriptingAffirmationDialog(this.ctx);
  }
}
