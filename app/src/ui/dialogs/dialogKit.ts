/** The dialog kit's shared types and helpers: how a dialog opens, and what it is given. */
import type { ReactNode } from "react";
import { buildSettings } from "../../models/buildSettings";
import type { SavedData } from "../../models/savedData";
import type { Clock } from "../../platform/clock";
import type { EnableOutcome, PermissionKind } from "../../platform/permissions";
import type { AppNavigator, DialogHandle } from "../../router/navigator";

/** Closes the dialog it belongs to (the loading spinner, a menu), and only while it is still open. */
export interface LoadingDialogHandle {
  readonly isOpen: boolean;
  close(): void;
}

/** The close-only handle of a dialog that answers nothing. */
export function closeOnlyHandle(handle: DialogHandle<void>): LoadingDialogHandle {
  return {
    get isOpen() {
      return handle.isOpen;
    },
    close: () => handle.close(undefined),
  };
}

/** What the saved-text dialog's pencil and bin hand on to the saved texts' state holder. */
export interface SavedTextActions {
  edit(saved: SavedData): void;
  delete(saved: SavedData): void;
}

export interface UpdateDialogOptions {
  storeUrl?: string;
  onError?: (error: unknown) => void;
}

/** The dialog kit's instance operations, as route wrappers provide them. */
export interface IVeloraDialogs {
  showLoadingDialog(): LoadingDialogHandle;
  onPopDialog(onYes: () => void, options?: { text?: string }): Promise<boolean>;
  showNormalDialog(title: string, text: string): Promise<void>;
  showOpenSettingsDialog(message: string, title: string, permission?: PermissionKind): Promise<void>;
  showDeleteAccountDialog(): Promise<boolean>;
  showNeedAccountDialog(text: string): Promise<boolean>;
  askingForDownloadTitle(): Promise<string>;
  areYouSureDialog(what: string, detail: string): Promise<boolean | undefined>;
  askReasonForDeletion(onDelete: (reason: string) => unknown): Promise<void>;
  showMoreProfileSaved(saved: SavedData, actions: SavedTextActions): LoadingDialogHandle;
  showAddGratitudeDialog(onSave: (text: string) => unknown): Promise<void>;
}

export const storePage = buildSettings.storePageUrl;

export function ask<T>(
  nav: AppNavigator,
  render: (close: (v: T) => void) => ReactNode,
  dismiss: () => T,
  barrier = true,
) {
  return nav.openDialog<T>({ render, dismissResult: dismiss, barrierDismissible: barrier }).result;
}

/** Runs a callback the dialog does not wait for; its failures are the caller's. */
export function fireAndForget(run: () => unknown): void {
  try {
    const r = run();
    if (r instanceof Promise) r.catch((e) => console.error(e));
  } catch (e) {
    console.error(e);
  }
}

export const yesNoStyle = { fontSize: 18, fontWeight: 600 };

/** What the dialogs need besides the navigator; the composition root hands in the app's own. */
export interface DialogDeps {
  clock: Clock;
  /** The remote error log. */
  reportError(error: unknown, type: string, details?: { stackTrace?: string }): void;
  /** Asks the browser again for a permission (the web's stand-in for the system settings page). */
  permissions: { enable(kind: PermissionKind): Promise<EnableOutcome> };
}

/** What every dialog of the kit is opened with: the navigator and the app's parts. */
export interface DialogContext {
  nav: AppNavigator;
  deps: DialogDeps;
}
