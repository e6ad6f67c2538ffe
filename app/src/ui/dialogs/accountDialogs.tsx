/** Dialogs of the account: the lock, the permission settings, deleting the account, signing in first. */
import { useState } from "react";
import type { EnableOutcome, PermissionKind } from "../../platform/permissions";
import { textStyle } from "../theme";
import { AlertCard, DialogButton, OutlinedEntry } from "./DialogParts";
import { ask, type DialogContext, fireAndForget, yesNoStyle } from "./dialogKit";

/**
 * Answers true only for Yes; the log-out itself is left to the caller. It is the one dialog in
 * this module that passes false for the barrier argument, and should it be dismissed some other
 * way the answer is still false.
 */
export function showCancelAppLock({ nav }: DialogContext): Promise<boolean> {
  return ask<boolean>(
    nav,
    (close) => (
      <AlertCard
        testId="cancelAppLockDialog"
        title="Cancel App Lock?"
        pairing="secondary"
        actions={
          <>
            <DialogButton label="No" style={yesNoStyle} onClick={() => close(false)} />
            <DialogButton label="Yes" style={yesNoStyle} onClick={() => close(true)} />
          </>
        }
      >
        Are you sure you want to cancel the app lock? This will log you out.
      </AlertCard>
    ),
    () => false,
    false,
  );
}

/**
 * The promise carries no outcome: it settles in the same way whether or not the permission was
 * granted, so a caller that depends on it must check the permission afterwards.
 */
export function showOpenSettingsDialog(
  { nav, deps }: DialogContext,
  message: string,
  title: string,
  permission: PermissionKind = "notifications",
): Promise<void> {
  const permissions = deps.permissions;
  // Enable does not call close. The result is explained inside the open dialog, and the user
  // leaves through Cancel or by dismissing it.
  return ask<void>(
    nav,
    (close) => (
      <OpenSettings
        message={message}
        title={title}
        onCancel={() => close()}
        enable={() => permissions.enable(permission)}
        permission={permission}
      />
    ),
    () => undefined,
  );
}

/**
 * Asks only; nothing is deleted here. Cancel and dismissal both give false, so a caller can go
 * ahead on true alone.
 */
export function showDeleteAccountDialog({ nav }: DialogContext): Promise<boolean> {
  return ask<boolean>(
    nav,
    (close) => (
      <AlertCard
        testId="deleteAccountDialog"
        title="Confirm Deletion"
        pairing="surface"
        actions={
          <>
            <DialogButton label="Cancel" onClick={() => close(false)} />
            <DialogButton label="Delete" color="var(--color-error)" onClick={() => close(true)} />
          </>
        }
      >
        Are you sure you want to delete your account? This action is irreversible.
      </AlertCard>
    ),
    () => false,
  );
}

/**
 * Later and dismissal both answer false. Sign Up pushes the sign-in path on the same navigator and
 * does not itself call close.
 */
export function showNeedAccountDialog({ nav }: DialogContext, text: string): Promise<boolean> {
  return ask<boolean>(
    nav,
    (close) => (
      <AlertCard
        testId="needAccountDialog"
        title="Create an Account"
        pairing="surface"
        radius={20}
        actionsAlign="evenly"
        actions={
          <>
            <DialogButton label="Later" onClick={() => close(false)} />
            <DialogButton
              label="Sign Up"
              raised
              style={{
                background: "var(--color-primary)",
                color: "rgba(255,255,255,0.7)",
                fontSize: 19,
                borderRadius: 999,
              }}
              onClick={() => void nav.pushPath("/signIn")}
            />
          </>
        }
      >
        <div className="v-scroll-body">{text}</div>
      </AlertCard>
    ),
    () => false,
  );
}

/**
 * The deletion is started through onDelete, not through the returned promise, which settles alike
 * for Back, Delete and dismissal. The reason is optional: onDelete may receive an empty string.
 */
export function askReasonForDeletion(
  { nav }: DialogContext,
  onDelete: (reason: string) => unknown,
): Promise<void> {
  return ask<void>(
    nav,
    (close) => (
      <OutlinedEntry
        testId="deletionReasonDialog"
        text="Could you share why you're deleting your account? Your feedback helps us improve."
        hint="Share here"
        cancelLabel="Back"
        confirmLabel="Delete"
        onCancel={() => close()}
        onConfirm={(reason) => {
          // The callback is started but not awaited, so the dialog closes at once even when
          // deletion takes long. A throw or a rejected promise is logged to the console and cannot
          // keep the dialog open.
          fireAndForget(() => onDelete(reason));
          close();
        }}
      />
    ),
    () => undefined,
  );
}

/**
 * Body of the permission dialog, kept as a component of its own because it has to remember the
 * last outcome while it stays open.
 */
function OpenSettings(props: {
  message: string;
  title: string;
  permission: PermissionKind;
  onCancel: () => void;
  /**
   * Called on every press of Enable. A later answer replaces the earlier one, so "refused" can
   * turn into "granted" without reopening the dialog.
   */
  enable: () => Promise<EnableOutcome>;
}) {
  // Null until the first answer arrives, which keeps the note below the message hidden.
  const [outcome, setOutcome] = useState<EnableOutcome | null>(null);
  // Any kind other than "notifications" is worded as the microphone, so a further permission kind
  // would need its own branch here.
  const what = props.permission === "notifications" ? "Notifications" : "Microphone";
  // Keyed by outcome, so a new EnableOutcome value will not compile until it has a text. The name
  // is lowercased where it falls mid-sentence: "Notifications" becomes "notifications" in the
  // blocked and unsupported texts.
  const explanation: Record<EnableOutcome, string> = {
    granted: `${what} allowed. You can go on now.`,
    refused: `${what} not allowed yet. Press Enable to be asked again.`,
    blocked: `Your browser blocks ${what.toLowerCase()} for Velora. Open the site settings (the icon beside the address), allow ${what}, then reload.`,
    unsupported: `This browser does not offer ${what.toLowerCase()} to web apps.`,
  };
  return (
    <AlertCard
      testId="openSettingsDialog"
      title={props.title}
      titleCentered
      titleMedium
      pairing="surface"
      radius={8}
      actionsAlign="evenly"
      actions={
        <>
          <DialogButton
            label="Cancel"
            color="var(--color-on-error)"
            style={{ fontSize: 18 }}
            onClick={props.onCancel}
          />
          <DialogButton
            label="Enable"
            style={{ fontSize: 18 }}
            onClick={() => void props.enable().then(setOutcome)}
          />
        </>
      }
    >
      <p className="v-centered" style={textStyle("bodyMedium", { fontSize: 16 })}>
        {props.message}
      </p>
      {outcome && (
        <p className="v-centered v-dialog-note" data-testid="openSettingsOutcome" data-outcome={outcome}>
          {explanation[outcome]}
        </p>
      )}
    </AlertCard>
  );
}
