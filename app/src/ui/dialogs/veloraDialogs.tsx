import { type ReactNode, useEffect, useRef, useState } from "react";
import { buildSettings } from "../../models/buildSettings";
import { SavedData } from "../../models/savedData";
import type { Clock } from "../../platform/clock";
import type { EnableOutcome, PermissionKind } from "../../platform/permissions";
import type { AppNavigator } from "../../router/navigator";
import { AffirmationsRouteArgs, SubliminalAudioArgs } from "../../router/routeArgs";
import { AffirmationsRoute, SubliminalAudio } from "../../router/routes";
import { BTF } from "../BTF";
import { Icon } from "../icons";
import { textStyle } from "../theme";
import { formatTime24, type TimeOfDay } from "../timeOfDay";
import { TopSnackBar } from "../topSnackBar";
import { openExternal } from "../viewport";
import { AlertCard, DialogButton, MessageCard, OutlinedField, PlainTextField } from "./DialogParts";
import { showTimePicker } from "./TimePickerDialog";

/** Closes the dialog it belongs to (the loading spinner, a menu), and only while it is still open. */
export interface LoadingDialogHandle {
  readonly isOpen: boolean;
  close(): void;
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

const storePage = buildSettings.storePageUrl;

function ask<T>(
  nav: AppNavigator,
  render: (close: (v: T) => void) => ReactNode,
  dismiss: () => T,
  barrier = true,
) {
  return nav.openDialog<T>({ render, dismissResult: dismiss, barrierDismissible: barrier }).result;
}

/** Runs a callback the dialog does not wait for; its failures are the caller's. */
function fireAndForget(run: () => unknown): void {
  try {
    const r = run();
    if (r instanceof Promise) r.catch((e) => console.error(e));
  } catch (e) {
    console.error(e);
  }
}

const yesNoStyle = { fontSize: 18, fontWeight: 600 };

/** What the dialogs need besides the navigator; the composition root hands in the app's own. */
export interface DialogDeps {
  clock: Clock;
  /** The remote error log. */
  reportError(error: unknown, type: string, details?: { stackTrace?: string }): void;
  /** Asks the browser again for a permission (the web's stand-in for the system settings page). */
  permissions: { enable(kind: PermissionKind): Promise<EnableOutcome> };
}

export class VeloraDialogs implements IVeloraDialogs {
  private readonly permissions: DialogDeps["permissions"];

  constructor(
    private readonly nav: AppNavigator,
    private readonly deps: DialogDeps,
  ) {
    this.permissions = deps.permissions;
  }

  // ---- common dialogs

  showLoadingDialog(): LoadingDialogHandle {
    const handle = this.nav.openDialog<void>({
      render: () => (
        <div className="v-loading" data-testid="loadingDialog" role="progressbar" aria-label="Loading">
          <span className="v-spinner" />
        </div>
      ),
    });
    return {
      get isOpen() {
        return handle.isOpen;
      },
      close: () => handle.close(undefined),
    };
  }

  onPopDialog(onYes: () => void, options: { text?: string } = {}): Promise<boolean> {
    return ask<boolean>(
      this.nav,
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

  showNormalDialog(title: string, text: string): Promise<void> {
    return ask<void>(
      this.nav,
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

  showUpdateDialog(text: string, options: UpdateDialogOptions = {}): Promise<void> {
    const open = () => {
      try {
        openExternal(options.storeUrl ?? storePage);
      } catch (e) {
        if (options.onError) options.onError(e);
        else
          this.deps.reportError(e, "showUpdateDialogError", {
            stackTrace: e instanceof Error ? e.stack : undefined,
          });
      }
    };
    return ask<void>(
      this.nav,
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

  showDialogWithBottomIcons(views: ReactNode[]): Promise<void> {
    return ask<void>(
      this.nav,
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

  areYouSureDialog(what: string, detail: string): Promise<boolean | undefined> {
    return ask<boolean | undefined>(
      this.nav,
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

  showCancelAppLock(): Promise<boolean> {
    return ask<boolean>(
      this.nav,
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

  showOpenSettingsDialog(
    message: string,
    title: string,
    permission: PermissionKind = "notifications",
  ): Promise<void> {
    const permissions = this.permissions;
    return ask<void>(
      this.nav,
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

  showDeleteAccountDialog(): Promise<boolean> {
    return ask<boolean>(
      this.nav,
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

  showNeedAccountDialog(text: string): Promise<boolean> {
    const nav = this.nav;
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

  // ---- text-entry and content dialogs

  askingForDownloadTitle(): Promise<string> {
    const nav = this.nav;
    const field = { text: "" };
    return ask<string>(
      nav,
      (close) => (
        <DownloadTitle
          onText={(t) => {
            field.text = t;
          }}
          onCancel={() => close("")}
          onDownload={(t) => {
            if (t === "") new TopSnackBar(nav).error("Please enter a title");
            else close(t);
          }}
        />
      ),
      // A tap outside keeps what was typed.
      () => field.text,
    );
  }

  showTextFieldDialog(title: string, options: { initialValue?: string } = {}): Promise<string | undefined> {
    return ask<string | undefined>(
      this.nav,
      (close) => (
        <TextEntry
          testId="textFieldDialog"
          title={title}
          background="#212121"
          pairing="dialogSurface"
          hint="Enter affirmation"
          maxLength={125}
          initial={options.initialValue ?? ""}
          confirmLabel="Add"
          onCancel={() => close(undefined)}
          onConfirm={(t) => close(t)}
        />
      ),
      () => undefined,
    );
  }

  confirmDeletingAffirmationCategory(category: { name: string }): Promise<boolean> {
    return ask<boolean>(
      this.nav,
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

  askReasonForDeletion(onDelete: (reason: string) => unknown): Promise<void> {
    return ask<void>(
      this.nav,
      (close) => (
        <OutlinedEntry
          testId="deletionReasonDialog"
          text="Could you share why you're deleting your account? Your feedback helps us improve."
          hint="Share here"
          cancelLabel="Back"
          confirmLabel="Delete"
          onCancel={() => close()}
          onConfirm={(reason) => {
            fireAndForget(() => onDelete(reason));
            close();
          }}
        />
      ),
      () => undefined,
    );
  }

  /** Asks a new category's name; `validate` answers a message for a name it refuses. */
  showAddAffirmationDialog(validate: (name: string) => Promise<string | null>): Promise<string | undefined> {
    const nav = this.nav;
    return ask<string | undefined>(
      nav,
      (close) => (
        <TextEntry
          testId="addCategoryDialog"
          title="Create a new category"
          background="#282e33"
          pairing="dialogSurface"
          hint="Name your category"
          maxLength={25}
          initial=""
          confirmLabel="Add"
          onCancel={() => close(undefined)}
          onConfirm={async (name, stillOpen) => {
            const message = await validate(name);
            if (!stillOpen()) return;
            if (message === null) close(name);
            else new TopSnackBar(nav).error(message);
          }}
        />
      ),
      () => undefined,
    );
  }

  showSetScriptingReminders(now: () => Date = () => this.deps.clock.now()): Promise<TimeOfDay | undefined> {
    const nav = this.nav;
    const chosen: { time: TimeOfDay | undefined } = { time: undefined };
    return ask<TimeOfDay | undefined>(
      nav,
      (close) => (
        <ScriptingReminder
          nav={nav}
          now={now}
          onChosen={(t) => {
            chosen.time = t;
          }}
          onCancel={() => close(undefined)}
          onSubmit={() => close(chosen.time)}
        />
      ),
      () => chosen.time,
    );
  }

  letterScriptClickedBeforeDate(date: string, onRead: () => unknown): Promise<void> {
    return ask<void>(
      this.nav,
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

  showEditSavedText(saved: SavedData): Promise<string | undefined> {
    return ask<string | undefined>(
      this.nav,
      (close) => <EditSaved saved={saved} onCancel={() => close(undefined)} onSave={(t) => close(t)} />,
      () => undefined,
    );
  }

  /** Returns at once; the handle closes this dialog only, while it is still open. */
  showMoreProfileSaved(saved: SavedData, actions: SavedTextActions): LoadingDialogHandle {
    const nav = this.nav;
    const play = () => {
      if (saved.sub) {
        void nav.push(
          SubliminalAudio(
            new SubliminalAudioArgs({
              preMadeAffirmation: saved.text,
              extraTexts: decodeTexts(saved.extraTexts),
            }),
          ),
        );
      } else {
        void nav.push(AffirmationsRoute(new AffirmationsRouteArgs({ preMadeAffirmation: saved.text })));
      }
    };
    const handle = nav.openDialog<void>({
      render: (close) => (
        <AlertCard
          testId="moreSavedDialog"
          pairing="surface"
          actionsAlign="evenly"
          actions={
            <>
              <button className="v-icon-button" aria-label="Play" data-testid="savedPlay" onClick={play}>
                <Icon name="mic" size={26} />
              </button>
              <button
                className="v-icon-button"
                aria-label="Edit"
                data-testid="savedEdit"
                onClick={() => actions.edit(saved)}
              >
                <Icon name="edit" size={26} />
              </button>
              <button
                className="v-icon-button"
                aria-label="Delete"
                data-testid="savedDelete"
                onClick={() => {
                  actions.delete(saved);
                  close();
                }}
              >
                <Icon name="delete" size={26} />
              </button>
            </>
          }
        >
          <div className="v-scroll-body v-centered">{saved.text}</div>
        </AlertCard>
      ),
    });
    return {
      get isOpen() {
        return handle.isOpen;
      },
      close: () => handle.close(undefined),
    };
  }

  showAddSavedText(): Promise<SavedData | undefined> {
    const nav = this.nav;
    return ask<SavedData | undefined>(
      nav,
      (close) => (
        <AddSavedText
          onEmpty={() => new TopSnackBar(nav).error("Please enter an affirmation")}
          onSave={(d) => close(d)}
        />
      ),
      () => undefined,
    );
  }

  showAddGratitudeDialog(onSave: (text: string) => unknown): Promise<void> {
    return ask<void>(
      this.nav,
      (close) => (
        <OutlinedEntry
          testId="gratitudeDialog"
          title="Gratitude"
          hint="What are you grateful for?"
          cancelLabel="Cancel"
          confirmLabel="Save"
          onCancel={() => close()}
          onConfirm={(text) => {
            fireAndForget(() => onSave(text));
            close();
          }}
        />
      ),
      () => undefined,
    );
  }

  scriptingAffirmationDialog(): Promise<string> {
    const nav = this.nav;
    const field = { text: "" };
    return ask<string>(
      nav,
      (close) => (
        <ScriptingAffirmation
          onText={(t) => {
            field.text = t;
          }}
          onBack={() => close("")}
          onNext={(t) => {
            if (t === "") new TopSnackBar(nav).error("Please enter an affirmation");
            else close(t);
          }}
        />
      ),
      // Back closes it with what the field holds; a tap outside does nothing.
      () => field.text,
      false,
    );
  }
}

/** The further texts of a saved subliminal; an empty list when there are none or they cannot be read. */
export function decodeTexts(json: string | null): string[] {
  if (!json) return [];
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === "string") : [];
  } catch {
    return [];
  }
}

/** The result of the add-saved-text dialog from its kind and fields. */
export function savedDataFrom(sub: boolean, fields: readonly string[]): SavedData {
  const [first = "", ...rest] = fields;
  if (!sub) return new SavedData(first, false, null, "");
  return new SavedData(first, true, JSON.stringify(rest.filter((t) => t !== "")), "");
}

// ---- views of the stateful dialogs

function DownloadTitle(props: {
  onText: (t: string) => void;
  onCancel: () => void;
  onDownload: (t: string) => void;
}) {
  const [text, setText] = useState("");
  return (
    <MessageCard
      testId="downloadTitleDialog"
      title="Downloading"
      message="Enter a title for your download"
      background="var(--color-secondary)"
      color="var(--color-on-secondary)"
      titleStyle={textStyle("titleMedium", { color: "var(--color-on-secondary)" })}
      view={
        <PlainTextField
          label="Title"
          value={text}
          maxLength={15}
          showCounter
          underline="#ffffff"
          textStyle={{ color: "#ffffff", fontSize: 16 }}
          onChange={(t) => {
            setText(t);
            props.onText(t);
          }}
        />
      }
      buttons={[
        { label: "Cancel", onClick: props.onCancel },
        { label: "Download", onClick: () => props.onDownload(text) },
      ]}
    />
  );
}

function TextEntry(props: {
  testId: string;
  title: string;
  background: string;
  pairing: "dialogSurface";
  hint: string;
  maxLength: number;
  initial: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: (text: string, stillOpen: () => boolean) => void | Promise<void>;
}) {
  const [text, setText] = useState(props.initial);
  const open = useRef(true);
  const [busy, setBusy] = useState(false);
  // A check that answers after the dialog went (Back, a tap outside) must change nothing.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return (
    <AlertCard
      testId={props.testId}
      title={props.title}
      pairing={props.pairing}
      background={props.background}
      actions={
        <>
          <DialogButton
            label="Cancel"
            onClick={() => {
              open.current = false;
              props.onCancel();
            }}
          />
          <DialogButton
            label={props.confirmLabel}
            disabled={busy}
            onClick={async () => {
              setBusy(true);
              try {
                await props.onConfirm(text, () => open.current);
              } finally {
                if (open.current) setBusy(false);
              }
            }}
          />
        </>
      }
    >
      <PlainTextField
        value={text}
        onChange={setText}
        hint={props.hint}
        maxLength={props.maxLength}
        showCounter={false}
      />
    </AlertCard>
  );
}

function OutlinedEntry(props: {
  testId: string;
  title?: string;
  text?: string;
  hint: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: (text: string) => void;
}) {
  const [text, setText] = useState("");
  return (
    <AlertCard
      testId={props.testId}
      title={props.title}
      pairing="surface"
      radius={15}
      actionsAlign="between"
      actions={
        <>
          <DialogButton label={props.cancelLabel} onClick={props.onCancel} />
          <DialogButton label={props.confirmLabel} onClick={() => props.onConfirm(text)} />
        </>
      }
    >
      {props.text && <p className="v-dialog-text">{props.text}</p>}
      <OutlinedField value={text} onChange={setText} hint={props.hint} maxLength={100} />
    </AlertCard>
  );
}

function OpenSettings(props: {
  message: string;
  title: string;
  permission: PermissionKind;
  onCancel: () => void;
  enable: () => Promise<EnableOutcome>;
}) {
  const [outcome, setOutcome] = useState<EnableOutcome | null>(null);
  const what = props.permission === "notifications" ? "Notifications" : "Microphone";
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

function ScriptingReminder(props: {
  nav: AppNavigator;
  now: () => Date;
  onChosen: (t: TimeOfDay | undefined) => void;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  const [time, setTime] = useState<TimeOfDay | undefined>(undefined);
  const choose = async () => {
    const n = props.now();
    const picked = await showTimePicker(props.nav, time ?? { hour: n.getHours(), minute: n.getMinutes() });
    const next = picked ?? undefined;
    setTime(next);
    props.onChosen(next);
  };
  return (
    <AlertCard
      testId="scriptingReminderDialog"
      title="Choose a time to be reminded to script"
      background="#282e33"
      pairing="dialogSurface"
      actionsAlign="center"
      actions={
        <>
          <DialogButton
            label="Cancel"
            onClick={() => {
              setTime(undefined);
              props.onChosen(undefined);
              props.onCancel();
            }}
          />
          <DialogButton
            label="Submit"
            raised
            style={{ background: "var(--color-secondary)", color: "#ffffff", fontSize: 16, marginLeft: 20 }}
            onClick={props.onSubmit}
          />
        </>
      }
    >
      <button className="v-time-row" data-testid="chooseTimeRow" onClick={() => void choose()}>
        <Icon name="alarm" size={24} />
        <span data-testid="chosenTime">{time ? formatTime24(time) : "Choose a time"}</span>
      </button>
    </AlertCard>
  );
}

const savedFieldLook = {
  fontSize: 17,
  contentPadding: { left: 15, top: 15, right: 20, bottom: 15 },
  fontFamily: "Quicksand-Medium",
  enabledBorderSide: { color: "#c1c1ca", width: 1.5 },
  focusedBorderSide: { color: "#a1a1aa", width: 1.5 },
};

function EditSaved(props: { saved: SavedData; onCancel: () => void; onSave: (t: string) => void }) {
  const [text, setText] = useState(props.saved.text);
  return (
    <AlertCard
      testId="editSavedDialog"
      pairing="surface"
      actionsAlign="between"
      actions={
        <>
          <DialogButton label="Cancel" onClick={props.onCancel} />
          <DialogButton label="Save" onClick={() => props.onSave(text)} />
        </>
      }
    >
      <BTF
        {...savedFieldLook}
        testId="editSavedField"
        value={text}
        onChanged={setText}
        hintText={props.saved.sub ? "Edit Subliminal" : "Edit Affirmation"}
        hintColor="#eeeeee"
        textColor="var(--color-on-surface)"
        fillColor="var(--color-surface)"
        maxLines={5}
        maxLength={props.saved.sub ? 150 : 250}
      />
    </AlertCard>
  );
}

function AddSavedText(props: { onEmpty: () => void; onSave: (d: SavedData) => void }) {
  const [kind, setKind] = useState<"aff" | "sub" | null>(null);
  const [fields, setFields] = useState<string[]>([""]);
  const sub = kind === "sub";
  return (
    <AlertCard
      testId="addSavedDialog"
      title="New Saved Text"
      background="#333333"
      color="#ffffff"
      radius={22}
      actionsAlign="evenly"
      actions={
        kind && (
          <>
            {sub && fields.length < 3 && (
              <DialogButton
                label="Add Sub"
                raised
                style={{ background: "#6c7a89", color: "#fff" }}
                onClick={() => setFields([...fields, ""])}
              />
            )}
            <DialogButton
              label="Save"
              raised
              style={{ background: "#6c7a89", color: "#fff" }}
              onClick={() => (fields[0] === "" ? props.onEmpty() : props.onSave(savedDataFrom(sub, fields)))}
            />
          </>
        )
      }
    >
      {/* The fields set the height, up to what the screen has room for; only then does it scroll. */}
      <div
        className="v-add-saved"
        style={{ width: 300, maxWidth: "100%", minHeight: kind ? 250 : 100, maxHeight: kind ? "62dvh" : 100 }}
      >
        {kind === null ? (
          <div className="v-kind-tiles">
            {(["aff", "sub"] as const).map((k) => (
              <button
                key={k}
                className="v-kind-tile"
                data-testid={k === "aff" ? "kindAffirmation" : "kindSubliminal"}
                onClick={() => setKind(k)}
              >
                <Icon name="mic" size={28} />
                <span>{k === "aff" ? "Affirmation" : "Subliminal"}</span>
              </button>
            ))}
          </div>
        ) : (
          <div className="v-saved-fields">
            {fields.map((value, i) => (
              <BTF
                // biome-ignore lint/suspicious/noArrayIndexKey: fields are only ever appended
                key={i}
                {...savedFieldLook}
                fontSize={18}
                testId={`savedField${i}`}
                value={value}
                onChanged={(t) => setFields(fields.map((f, j) => (j === i ? t : f)))}
                hintText={sub ? "Enter Subliminal" : "Enter Affirmation"}
                hintColor="#9e9e9e"
                textColor="#ffffff"
                fillColor="rgba(238, 238, 238, 0.204)"
                maxLines={sub ? 3 : 10}
                maxLength={sub ? 150 : 250}
              />
            ))}
          </div>
        )}
      </div>
    </AlertCard>
  );
}

function ScriptingAffirmation(props: {
  onText: (t: string) => void;
  onBack: () => void;
  onNext: (t: string) => void;
}) {
  const [text, setText] = useState("");
  return (
    <MessageCard
      testId="scriptingAffirmationDialog"
      title="Enter Your Affirmation"
      message="Examples: I am happy, I am abundant etc."
      background="var(--color-surface)"
      color="var(--color-on-surface)"
      view={
        <PlainTextField
          label="Your affirmation"
          labelStyle={{ color: "#9e9e9e", fontSize: 14 }}
          textStyle={{ fontSize: 14 }}
          value={text}
          maxLength={200}
          showCounter
          underline="#ffffff"
          onChange={(t) => {
            setText(t);
            props.onText(t);
          }}
        />
      }
      buttons={[
        { label: "Go Back", onClick: props.onBack },
        { label: "Next", onClick: () => props.onNext(text) },
      ]}
    />
  );
}
