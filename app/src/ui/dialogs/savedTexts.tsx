/** Dialogs of the saved texts: editing, the actions sheet, adding one. */
import { useState } from "react";
import { SavedData } from "../../models/savedData";
import { AffirmationsRouteArgs, SubliminalAudioArgs } from "../../router/routeArgs";
import { AffirmationsRoute, SubliminalAudio } from "../../router/routes";
import { BTF } from "../BTF";
import { Icon } from "../icons";
import { TopSnackBar } from "../topSnackBar";
import { AlertCard, DialogButton } from "./DialogParts";
import {
  ask,
  closeOnlyHandle,
  type DialogContext,
  type LoadingDialogHandle,
  type SavedTextActions,
} from "./dialogKit";

/**
 * Answers the edited text on Save and undefined on Cancel or dismissal. The saved object is not
 * changed here, so storing the new text is up to the caller. An emptied field answers "", so
 * compare with undefined instead of testing for truth.
 */
export function showEditSavedText({ nav }: DialogContext, saved: SavedData): Promise<string | undefined> {
  return ask<string | undefined>(
    nav,
    (close) => <EditSaved saved={saved} onCancel={() => close(undefined)} onSave={(t) => close(t)} />,
    () => undefined,
  );
}

/** Returns at once; the handle closes this dialog only, while it is still open. */
export function showMoreProfileSaved(
  { nav }: DialogContext,
  saved: SavedData,
  actions: SavedTextActions,
): LoadingDialogHandle {
  // Picks the page by kind: a subliminal takes its extra texts along, an affirmation has just its
  // text. This handler does not call close, and the result of the push is dropped.
  const play = () => {
    if (saved.sub) {
      void nav.push(
        SubliminalAudio(
          new SubliminalAudioArgs({
            preMadeAffirmation: saved.text,
            extraTexts: saved.extraTextsList(),
          }),
        ),
      );
    } else {
      void nav.push(AffirmationsRoute(new AffirmationsRouteArgs({ preMadeAffirmation: saved.text })));
    }
  };
  // Opened through the navigator directly because the function must return a handle synchronously,
  // where ask would give a promise of an answer. What the user picks is told through actions
  // instead.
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
                // The delete action starts first and the dialog closes right after, without
                // waiting for a promise it may return. If it throws synchronously, close is not
                // reached and the dialog stays open. Edit, by contrast, leaves closing to the
                // caller, who holds the handle.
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
  return closeOnlyHandle(handle);
}

/**
 * Answers the new SavedData, or undefined when the dialog is dismissed. There is no Cancel button,
 * so dismissal is the way out without saving. Nothing is stored here. The empty-text error is
 * shown from here because the view has no access to the navigator.
 */
export function showAddSavedText({ nav }: DialogContext): Promise<SavedData | undefined> {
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

/** The further texts of a saved subliminal; an empty list when there are none or they cannot be read. */
export const decodeTexts = SavedData.parseExtraTexts;

/** The result of the add-saved-text dialog from its kind and fields. */
export function savedDataFrom(sub: boolean, fields: readonly string[]): SavedData {
  // The first field is the main text and the others are extra texts. The default keeps an empty
  // list from putting undefined into the text.
  const [first = "", ...rest] = fields;
  // An affirmation carries null for its extra texts, and any further fields are ignored.
  if (!sub) return new SavedData(first, false, null, "");
  // Extra fields left blank are dropped. For a subliminal, ["a", "", "b"] gives the text "a" and
  // the extra texts '["b"]'; ["a"] alone gives '[]', a string and not null, so the two kinds stay
  // distinct.
  return new SavedData(first, true, JSON.stringify(rest.filter((t) => t !== "")), "");
}

// ---- views of the stateful dialogs

const savedFieldLook = {
  fontSize: 17,
  contentPadding: { left: 15, top: 15, right: 20, bottom: 15 },
  fontFamily: "Quicksand-Medium",
  enabledBorderSide: { color: "#c1c1ca", width: 1.5 },
  focusedBorderSide: { color: "#a1a1aa", width: 1.5 },
};

/**
 * Edits a copy of the text held in local state. The kind sets the hint and the length limit: 150
 * for a subliminal, 250 for an affirmation, the same limits as when adding one.
 */
function EditSaved(props: { saved: SavedData; onCancel: () => void; onSave: (t: string) => void }) {
  // The saved text is read once, as the starting value; a later change of props.saved would not
  // reset what the user has typed.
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

/**
 * Works in two steps driven by kind. While it is null, the card shows the two tiles and no
 * buttons; choosing a tile brings up the fields together with Save. Nothing sets kind back to
 * null, so changing one's mind means dismissing the dialog and opening it again.
 */
function AddSavedText(props: { onEmpty: () => void; onSave: (d: SavedData) => void }) {
  const [kind, setKind] = useState<"aff" | "sub" | null>(null);
  // Starts with one field and grows by Add Sub, which is offered for subliminals until there are
  // three. Fields are never removed or reordered, so fields[0] is present when Save checks it and
  // the index keys keep matching their inputs.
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
