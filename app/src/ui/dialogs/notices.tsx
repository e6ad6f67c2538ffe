/** Dialogs that tell: the loading spinner, a message, the update notice, the icon row. */
import type { ReactNode } from "react";
import { openExternal } from "../viewport";
import { AlertCard, DialogButton } from "./DialogParts";
import {
  ask,
  closeOnlyHandle,
  type DialogContext,
  type LoadingDialogHandle,
  storePage,
  type UpdateDialogOptions,
} from "./dialogKit";

/**
 * Opened through the navigator and not through ask, because the caller needs a handle at once and
 * there is no answer to wait for. The view has no button and ignores the close function, so the
 * code that opened it ends it through the returned handle.
 */
export function showLoadingDialog({ nav }: DialogContext): LoadingDialogHandle {
  const handle = nav.openDialog<void>({
    render: () => (
      <div className="v-loading" data-testid="loadingDialog" role="progressbar" aria-label="Loading">
        <span className="v-spinner" />
      </div>
    ),
  });
  return closeOnlyHandle(handle);
}

export function showNormalDialog({ nav }: DialogContext, title: string, text: string): Promise<void> {
  return ask<void>(
    nav,
    (close) => (
      <AlertCard
        testId="normalDialog"
        title={title}
        actions={<DialogButton label="Continue" color="var(--color-on-surface)" onClick={() => close()} />}
      >
        <div className="v-scroll-body">{text}</div>
      </AlertCard>
    ),
    () => undefined,
  );
}

export function showUpdateDialog(
  { nav, deps }: DialogContext,
  text: string,
  options: UpdateDialogOptions = {},
): Promise<void> {
  // Runs on Update and leaves the dialog open whether or not the page opens; Continue is the
  // button that closes it.
  const open = () => {
    try {
      // The default page is used when storeUrl is undefined; an empty string would be passed on as
      // given.
      openExternal(options.storeUrl ?? storePage);
    } catch (e) {
      // The caller's onError replaces the report, so one failure is never handled by both. A
      // thrown value that is not an Error is reported with an undefined stackTrace.
      if (options.onError) options.onError(e);
      else
        deps.reportError(e, "showUpdateDialogError", {
          stackTrace: e instanceof Error ? e.stack : undefined,
        });
    }
  };
  return ask<void>(
    nav,
    (close) => (
      <AlertCard
        testId="updateDialog"
        title="New Update Available"
        pairing="surface"
        actionsGap={5}
        actions={
          <>
            <DialogButton label="Update" onClick={open} />
            <DialogButton label="Continue" onClick={() => close()} />
          </>
        }
      >
        {text}
      </AlertCard>
    ),
    () => undefined,
  );
}

/**
 * The render function ignores close and the card gets no actions, so the views themselves have no
 * built-in way to end the dialog. A view that should close it needs its own access to the
 * navigator.
 */
export function showDialogWithBottomIcons({ nav }: DialogContext, views: ReactNode[]): Promise<void> {
  return ask<void>(
    nav,
    () => (
      <AlertCard
        testId="bottomIconsDialog"
        title="Edit Audio"
        background="#212121"
        color="var(--dialog-on-surface)"
        radius={28}
        className="v-bottom-icons-dialog"
      >
        <div className="v-bottom-icons">
          {/* Views and dividers are siblings, so the row spaces every one of them evenly. */}
          {views.flatMap((v, i) => {
            const cell = (
              // biome-ignore lint/suspicious/noArrayIndexKey: the caller's views have no identity of their own
              <span key={`view-${i}`} className="v-bottom-icon-cell">
                {v}
              </span>
            );
            // The last view gets no divider after it. Three views give view-0, divider-0, view-1,
            // divider-1, view-2, five siblings in all; one view gives a single cell, and an empty
            // list gives an empty row.
            if (i === views.length - 1) return [cell];
            return [
              cell,
              // biome-ignore lint/suspicious/noArrayIndexKey: one divider after each view but the last
              <span key={`divider-${i}`} className="v-bottom-divider" data-testid="bottomIconDivider" />,
            ];
          })}
        </div>
      </AlertCard>
    ),
    () => undefined,
  );
}
