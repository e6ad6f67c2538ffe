/*
 * Puts the UI kit's widgets, dialogs, snack bars and navigation calls on one page where each can
 * be tried by hand or by a browser test. Actions that produce an answer write it as text into a
 * single result box, so the latest write is the one on show. The inputs and widgets are driven by
 * local state, while the countdown and the progress bar are fed through subjects. The duration box
 * opens its picker by clicking a button in the dialogs section, so that button has to stay on the
 * page.
 */
import "./kit.css";
import { type ReactNode, useMemo, useState } from "react";
import { BehaviorSubject } from "rxjs";
import { AffirmationCategory } from "../../models/affirmationCategory";
import { SavedData } from "../../models/savedData";
import { useNavigator } from "../../router/NavigatorView";
import { AffirmationsRouteArgs, MeditationsAudioArgs } from "../../router/routeArgs";
import { AffirmationsRoute, MeditationsAudio } from "../../router/routes";
import { BTF } from "../../ui/BTF";
import { PageFrame } from "../../ui/PageFrame";
import { argb, darkModeTextTheme, MainTheme, type TextRole, textStyle } from "../../ui/theme";
import { formatTimeOfDay } from "../../ui/timeOfDay";
import { TopSnackBar } from "../../ui/topSnackBar";
import { clickElement } from "../../ui/viewport";
import { CircularPercentIndicator } from "../../widgets/CircularPercentIndicator";
import { CommonWidgets, Slider } from "../../widgets/commonWidgets";
import { MenuDropDown } from "../../widgets/MenuDropDown";
import { WaveClip } from "../../widgets/WaveClip";
import { appDialogs } from "../appDialogs";
import { useAppServices } from "../appServices";

/**
 * Turns a dialog's answer into text for the result box. Strings come out in JSON quotes, so an
 * empty answer shows as a pair of quotes and can be told from no answer at all.
 */
function show(value: unknown): string {
  // JSON.stringify(undefined) gives undefined and not a text, so this case needs its own word. A
  // null goes on to the last line and shows as null, which keeps the two apart.
  if (value === undefined) return "none";
  // Picks four fields by name, so the output has a fixed order and stays the same if the model
  // gains other fields.
  if (value instanceof SavedData)
    return JSON.stringify({
      text: value.text,
      sub: value.sub,
      extraTexts: value.extraTexts,
      docId: value.docId,
    });
  return JSON.stringify(value);
}

/**
 * Stands in for the user's categories, so the duplicate check below has something to find.
 */
const existingCategories = ["Morning", "Health"];
/**
 * Resolves to the message to show, or to null when the name is accepted. The checks run in order
 * and the first that fails decides. The name is taken as typed, without trimming.
 */
async function validateCategory(name: string): Promise<string | null> {
  if (name === "") return "Category name cannot be empty";
  // Exactly 25 characters still pass; 26 do not.
  if (name.length > 25) return "Category name cannot be more than 25 characters";
  // The match is exact and case-sensitive: "Morning" is refused while "morning" is accepted.
  if (existingCategories.includes(name)) return "Category already exists";
  return null;
}

function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="kit-section">
      <h2 className="kit-heading">{props.title}</h2>
      {props.children}
    </section>
  );
}

/**
 * The id becomes the test id as it stands, so it must be unique on the page for a test to find one
 * button.
 */
function KitButton(props: { id: string; label: string; onClick: () => void }): ReactNode {
  return (
    <button className="kit-button" data-testid={props.id} onClick={props.onClick}>
      {props.label}
    </button>
  );
}

/**
 * Shared by the edit dialog and the saved-text actions. The third argument is a JSON text of a
 * list and not the list itself.
 */
const sampleSub = new SavedData("I am calm", true, JSON.stringify(["I am safe"]), "doc1");
/**
 * The record passed along with the meditation route, to try a push that carries an object and not
 * just a path.
 */
const calmness = {
  id: "calmness",
  title: "Guided Calmness Meditation",
  author: "The Velora",
  file: "calmness.mp3",
};

/** Every part of the UI kit on one page, for development and the browser tests. */
const menuItems = [
  "Select a saved affirmation",
  "I am calm",
  "I am calm",
  "I welcome every good thing that comes my way today, and I let go of what no longer serves me with gratitude and peace",
];

export default function KitPage(): ReactNode {
  const nav = useNavigator();
  const services = useAppServices();
  // Typing in an input re-renders the page, and the memo keeps the same dialogs object through
  // that. The snack bar and widgets below are held the same way, each tied to the navigator.
  const dialogs = useMemo(() => appDialogs(services), [services]);
  const snack = useMemo(() => new TopSnackBar(nav), [nav]);
  const widgets = useMemo(() => new CommonWidgets(nav), [nav]);
  // The one place answers are shown. Dialogs, navigation, the menu, the category row and the
  // sign-in icons all write here and replace what was there.
  const [result, setResult] = useState("");
  const [menuChoice, setMenuChoice] = useState(0);
  // The four snack bar buttons read this when pressed, so an edit affects the next bar.
  const [message, setMessage] = useState("Saved to your list");
  // Goes up by one for each press of the snack bar's action, which lets a test see that the
  // callback ran, and how often. The updater form counts from the latest value even if the bar was
  // opened in an earlier render.
  const [saves, setSaves] = useState(0);
  // A BehaviorSubject replays its current value to a new subscriber, so the bar has 0 to draw
  // before anything is sent. The memo with no dependencies keeps one instance for the page; a new
  // one per render would lose the value sent by Set.
  const progress = useMemo(() => new BehaviorSubject<number>(0), []);
  // Starts with the same number as the text in its input below, so pressing Set without an edit
  // sends the value it already holds.
  const countdown = useMemo(() => new BehaviorSubject<number>(3_725_000), []);
  // Raw input text, kept apart from the subject. The bar stays at 0 until Set converts this with
  // Number and sends 0.424.
  const [progressInput, setProgressInput] = useState("0.424");
  const [countdownInput, setCountdownInput] = useState("3725000");
  // Two-digit texts, as the time chooser is given them. The picker takes numbers, so they are
  // converted on the way in and padded again on the way out.
  const [length, setLength] = useState({ hour: "02", minute: "30" });
  // Already between 0 and 1, so the slider uses it directly, with no conversion.
  const [volume, setVolume] = useState(0.5);
  // Kept in real units from 0.15 to 2.5, while the slider works from 0 to 1. A speed of 1 is drawn
  // at (1 - 0.15) / 2.35, about 0.36, and a drag to 0.5 gives 0.5 * 2.35 + 0.15 = 1.325. The 2.35
  // is max minus min, so changing either limit means changing it in both formulas.
  const [speed, setSpeed] = useState(1);
  // Runs from 1 to 10 with a span of 9. The initial 10 gives (10 - 1) / 9 = 1, so the slider
  // starts at its right end.
  const [silence, setSilence] = useState(10);
  // Runs from 20 to 999 with a span of 979, so 432 is drawn at 412 / 979, about 0.42. A drag can
  // leave a fraction here, since nothing rounds it.
  const [freq, setFreq] = useState(432);
  // Must be one of the texts in the drop-down's list, as the choice is held by value here and not
  // by index.
  const [voice, setVoice] = useState("en-US-Neural2-F");
  // While this is false the frequency slider is given no change handler, so its value can't be
  // altered from the page. The value itself is kept and applies again once the box is ticked.
  const [checked, setChecked] = useState(true);
  // A fraction from 0 to 1 that feeds both the ring and its label: 0.4 is shown as 40%.
  const [ring, setRing] = useState(0.4);
  const [btf, setBtf] = useState("");
  // Holds family and weight joined by a space. While it is empty the prompt to pick a font is
  // shown in its place.
  const [font, setFont] = useState("");

  // Shows the outcome of a dialog that answers with a promise. Dialogs that report through a
  // callback write to the result box themselves and are not wrapped in this.
  const answer = (p: Promise<unknown>) => {
    // Clears the previous answer first, so a test can't mistake an old result for the new one
    // while the dialog is still open.
    setResult("…");
    // The result is written once the promise resolves. If two are pending, the one that resolves
    // last stays on show.
    void p.then((v) => setResult(show(v)));
  };
  // Each entry is an id, a label and the action to run. The id is the React key and, behind
  // "dialog-", the test id, so it must be unique. Renaming "picker" would also break the duration
  // box, which finds that button by its test id.
  const dialogButtons: [string, string, () => void][] = [
    [
      "loading",
      "Loading (closes itself after 1.5 s)",
      () => {
        // This dialog is closed through its handle after 1500 ms and not by a choice of the user,
        // so nothing goes to the result box.
        const handle = dialogs.showLoadingDialog();
        setTimeout(() => handle.close(), 1500);
      },
    ],
    ["onPop", "Leave guard", () => answer(dialogs.onPopDialog(() => setResult("yes ran")))],
    [
      "onPopText",
      "Leave guard with text",
      () =>
        answer(
          dialogs.onPopDialog(() => {}, {
            text: "If you leave, you will lose all your layers. Are you sure you want to leave?",
          }),
        ),
    ],
    [
      "normal",
      "Message",
      () => answer(dialogs.showNormalDialog("Thank You!", "Your feedback has been sent.")),
    ],
    ["update", "Update notice", () => answer(dialogs.showUpdateDialog("Version 1.2.0 is out"))],
    [
      "bottomIcons",
      "Edit Audio",
      () =>
        answer(
          dialogs.showDialogWithBottomIcons([
            <button key="a" className="kit-link">
              Change settings
            </button>,
            <button key="b" className="kit-link">
              Delete
            </button>,
          ]),
        ),
    ],
    [
      "areYouSure",
      "Are you sure",
      () => answer(dialogs.areYouSureDialog("you want to delete this entry", "This action cannot be undone")),
    ],
    ["cancelAppLock", "Cancel app lock", () => answer(dialogs.showCancelAppLock())],
    [
      "openSettings",
      "Open settings",
      () =>
        answer(
          dialogs.showOpenSettingsDialog(
            "You need to grant permission to notifications to use this feature.",
            "Permission Required",
          ),
        ),
    ],
    ["deleteAccount", "Delete account", () => answer(dialogs.showDeleteAccountDialog())],
    [
      "needAccount",
      "Need account",
      () => answer(dialogs.showNeedAccountDialog("Your diary is a click away. Sign up to begin writing.")),
    ],
    ["downloadTitle", "Download title", () => answer(dialogs.askingForDownloadTitle())],
    [
      "textField",
      "Text field",
      () => answer(dialogs.showTextFieldDialog("Edit affirmation", { initialValue: "I am enough" })),
    ],
    ["textFieldEmpty", "Text field, empty", () => answer(dialogs.showTextFieldDialog("Add new affirmation"))],
    [
      "deleteCategory",
      "Delete category",
      () => answer(dialogs.confirmDeletingAffirmationCategory({ name: "Morning" })),
    ],
    [
      "reason",
      "Reason for deletion",
      () => void dialogs.askReasonForDeletion((r) => setResult(`reason: ${r}`)),
    ],
    ["addCategory", "Add category", () => answer(dialogs.showAddAffirmationDialog(validateCategory))],
    ["scriptingReminders", "Scripting reminder", () => answer(dialogs.showSetScriptingReminders())],
    [
      "letter",
      "Letter before its date",
      () => void dialogs.letterScriptClickedBeforeDate("2025-01-01", () => setResult("read")),
    ],
    ["editSaved", "Edit saved subliminal", () => answer(dialogs.showEditSavedText(sampleSub))],
    [
      "editSavedAff",
      "Edit saved affirmation",
      () => answer(dialogs.showEditSavedText(new SavedData("I am loved", false, null, "doc2"))),
    ],
    [
      "moreSaved",
      "Saved text actions",
      () =>
        dialogs.showMoreProfileSaved(sampleSub, {
          // The chosen action is told apart by the prefix, since both callbacks get a saved text
          // and show the same field of it.
          edit: (s) => setResult(`edit: ${s.text}`),
          delete: (s) => setResult(`delete: ${s.text}`),
        }),
    ],
    ["addSaved", "Add saved text", () => answer(dialogs.showAddSavedText())],
    [
      "gratitude",
      "Gratitude",
      () => void dialogs.showAddGratitudeDialog((t) => setResult(`gratitude: ${t}`)),
    ],
    ["scriptingAffirmation", "Scripting affirmation", () => answer(dialogs.scriptingAffirmationDialog())],
    [
      "picker",
      "Hours : Minutes",
      () =>
        void widgets.showPicker(
          (picker, sel) => {
            // sel holds the hour first and then the minute. A choice of 2 and 5 is stored as "02"
            // and "05", and Number turns them back into 2 and 5 when the picker is next opened.
            setLength({ hour: String(sel[0]).padStart(2, "0"), minute: String(sel[1]).padStart(2, "0") });
            // Shows the picker's own values next to the selection it passed, so the two can be
            // compared.
            setResult(show({ values: picker.values, selected: sel }));
          },
          [Number(length.hour), Number(length.minute)],
        ),
    ],
  ];

  // The sections run from simple calls at the top to drawn widgets and the theme at the bottom.
  // The swatches and text samples go through the theme's own tables, so a new colour or text role
  // appears without a change here. Sample dates built with new Date count months from 0, so 0 is
  // January.
  return (
    <PageFrame title="UI kit" onBack={() => nav.pop()}>
      <div className="kit" data-testid="kitPage">
        <div className="kit-result" data-testid="kitResult">
          {result}
        </div>

        <Section title="Snack bars">
          <input
            className="kit-input"
            data-testid="snackMessage"
            value={message}
            onChange={(e) => setMessage(e.target.value)}
          />
          <div className="kit-row">
            <KitButton id="snackError" label="Error" onClick={() => snack.error(message)} />
            <KitButton id="snackSuccess" label="Success" onClick={() => snack.success(message)} />
            <KitButton id="snackNormal" label="Normal" onClick={() => snack.normal(message)} />
            <KitButton
              id="snackAction"
              label="With Save"
              onClick={() => snack.normalWithAction(message, () => setSaves((n) => n + 1))}
            />
          </div>
          <p className="kit-note" data-testid="saveCount">
            Saves: {saves}
          </p>
        </Section>

        <Section title="Navigation">
          <div className="kit-row">
            <KitButton
              id="navPushRoute"
              label="Push route object"
              onClick={() =>
                void nav
                  .push(AffirmationsRoute(new AffirmationsRouteArgs({ preMadeAffirmation: "I am calm" })))
                  .then(() => setResult("page closed"))
              }
            />
            <KitButton
              id="navPushMeditation"
              label="Push with record"
              onClick={() =>
                void nav.push(MeditationsAudio(new MeditationsAudioArgs({ guidedMeditation: calmness })))
              }
            />
            <KitButton
              id="navPushPath"
              label="Push /settings"
              onClick={() => void nav.pushPath("/settings")}
            />
            <KitButton
              id="navPushRequired"
              label="Push /home/soundscape"
              onClick={() => {
                // pushPath can throw before it returns a promise, and only such a throw is caught
                // here. The message then goes to the result box, where a test can read it.
                try {
                  void nav.pushPath("/home/soundscape");
                } catch (e) {
                  // TypeScript types a caught value as unknown or any; the cast only satisfies the
                  // compiler and checks nothing at run time.
                  setResult((e as Error).message);
                }
              }}
            />
            <KitButton id="navPushKit" label="Push kit" onClick={() => void nav.pushPath("/__kit")} />
            <KitButton
              id="navPushNotBuilt"
              label="Push a page not built yet"
              onClick={() => void nav.pushPath("/__kit/not-built")}
            />
            <KitButton id="navClearRoot" label="Clear, push /" onClick={() => void nav.clearAndPushRoot()} />
            <KitButton
              id="navReplaceRoot"
              label="Replace top with /"
              onClick={() => void nav.replaceTopWithRoot()}
            />
            <KitButton id="navPop" label="Pop" onClick={() => nav.pop()} />
          </div>
        </Section>

        <Section title="Dialogs">
          <div className="kit-row">
            {dialogButtons.map(([id, label, run]) => (
              <KitButton key={id} id={`dialog-${id}`} label={label} onClick={run} />
            ))}
          </div>
        </Section>

        <Section title="Sliders">
          {CommonWidgets.buildParameterText("Voice volume")}
          <Slider
            testId="sliderVolume"
            theme={CommonWidgets.sliderData(argb(0x33ffffff))}
            value={volume}
            onChange={setVolume}
          />
          {CommonWidgets.buildParameterText("Speed")}
          <Slider
            testId="sliderSpeed"
            theme={CommonWidgets.sliderData(argb(0x33ffffff), {
              delimeter: "x",
              min: 0.15,
              max: 2.5,
              percentage: false,
            })}
            value={(speed - 0.15) / 2.35}
            onChange={(t) => setSpeed(t * 2.35 + 0.15)}
          />
          {CommonWidgets.buildParameterText("Silence between affirmations")}
          <Slider
            testId="sliderSilence"
            theme={CommonWidgets.sliderData(argb(0x33ffffff), {
              delimeter: "s",
              min: 1,
              max: 10,
              percentage: false,
            })}
            value={(silence - 1) / 9}
            onChange={(t) => setSilence(t * 9 + 1)}
          />
          {CommonWidgets.buildParameterTextWithCheckbox("Frequency", checked, setChecked)}
          <Slider
            testId="sliderFrequency"
            theme={CommonWidgets.sliderData(argb(0x33ffffff), {
              delimeter: "Hz",
              min: 20,
              max: 999,
              percentage: false,
            })}
            value={(freq - 20) / 979}
            onChange={checked ? (t) => setFreq(t * 979 + 20) : undefined}
          />
        </Section>

        <Section title="Boxes">
          {CommonWidgets.buildParameterText("Voice")}
          {CommonWidgets.buildDropDown(
            argb(0xff3d444a),
            voice,
            setVoice,
            ["en-US-Neural2-F", "en-US-Neural2-D", "en-GB-Neural2-A"],
            390,
          )}
          {CommonWidgets.buildParameterText("Saved text")}
          <MenuDropDown
            items={menuItems}
            selectedIndex={menuChoice}
            onChanged={(i) => {
              // Feeds the index back as selectedIndex, which is what makes the menu show the new
              // choice.
              setMenuChoice(i);
              setResult(`menu: ${i}`);
            }}
            color={argb(0xff3d444a)}
            width={390}
            testId="kitMenu"
          />
          {CommonWidgets.buildParameterText("Duration")}
          {CommonWidgets.buildTimeChooser(
            () => clickElement("[data-testid='dialog-picker']"),
            length,
            argb(0xff3d444a),
            390,
          )}
        </Section>

        <Section title="Countdown and download">
          <div className="kit-row">
            <input
              className="kit-input"
              data-testid="countdownInput"
              value={countdownInput}
              onChange={(e) => setCountdownInput(e.target.value)}
            />
            <KitButton id="countdownSet" label="Set" onClick={() => countdown.next(Number(countdownInput))} />
          </div>
          <div className="kit-center">{CommonWidgets.buildTimer(countdown)}</div>
          <div className="kit-row">
            <input
              className="kit-input"
              data-testid="progressInput"
              value={progressInput}
              onChange={(e) => setProgressInput(e.target.value)}
            />
            <KitButton id="progressSet" label="Set" onClick={() => progress.next(Number(progressInput))} />
          </div>
          <div className="kit-slot" data-testid="progressSlot">
            {CommonWidgets.buildLinearProgressWithStream(progress)}
          </div>
        </Section>

        <Section title="Rows">
          {widgets.buildCategoryBox_myAffirmations(new AffirmationCategory("kit", "Morning", []), () =>
            setResult("category closed"),
          )}
          <div className="kit-stack">
            {CommonWidgets.buildPrevEntry({ title: "A slow morning", mood: "Sad", date: "2025-01-01 08:30" })}
            {CommonWidgets.buildPrevEntry({
              title: "Unknown feelings",
              mood: "Unknown",
              date: "2025-01-02 21:05",
            })}
            {CommonWidgets.buildPrevScripts({
              title: "I am abundant",
              type: "ScriptTypes.affirmation",
              date: new Date(2025, 0, 3, 7, 5),
              extra: {},
            })}
            {CommonWidgets.buildPrevScripts({
              title: "",
              type: "ScriptTypes.letter",
              date: new Date(2025, 0, 4, 19, 0),
              extra: { forDate: "2025-01-01" },
            })}
          </div>
        </Section>

        <Section title="Font picker">
          <div className="kit-font-box">
            {CommonWidgets.buildFontPicker((f, w) => setFont(`${f} ${w}`))}
            <p className="kit-note" data-testid="pickedFont">
              {font || "Pick a font"}
            </p>
          </div>
        </Section>

        <Section title="Text field">
          <BTF
            testId="kitBtf"
            value={btf}
            onChanged={setBtf}
            hintText="Type your affirmation"
            fontSize={-1}
            maxLines={1}
            maxLength={250}
          />
        </Section>

        <Section title="Progress ring">
          <CircularPercentIndicator
            percent={ring}
            radius={90}
            lineWidth={4}
            linearGradient={["#cf6f58", "#d06f61", "#d16f6a", "#d26f71", "#d36f77"]}
            center={<span className="kit-ring-text">{Math.round(ring * 100)}%</span>}
          />
          <div className="kit-row kit-center">
            {[0, 0.25, 0.4, 0.6, 1].map((p) => (
              <KitButton key={p} id={`ring-${p}`} label={String(p)} onClick={() => setRing(p)} />
            ))}
          </div>
        </Section>

        <Section title="Wave clip">
          <WaveClip height={180}>
            <svg viewBox="0 0 390 180" preserveAspectRatio="none" width="100%" height="180">
              <defs>
                <linearGradient id="kitSky" x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0" stopColor="#2a3541" />
                  <stop offset="1" stopColor="#7d8588" />
                </linearGradient>
              </defs>
              <rect width="390" height="180" fill="url(#kitSky)" />
              <circle cx="300" cy="60" r="28" fill="#ffdbcc" opacity="0.85" />
            </svg>
          </WaveClip>
        </Section>

        <Section title="Google glyph">
          <div className="kit-center">
            {CommonWidgets.buildSocialIcons(() => setResult("google"), "#dee4ea", 390)}
          </div>
        </Section>

        <Section title="Theme">
          <p className="kit-note" data-testid="timeSample">
            {formatTimeOfDay({ hour: 21, minute: 0 })}
          </p>
          <div className="kit-swatches">
            {Object.entries(MainTheme.colorScheme).map(([role, color]) => (
              <span key={role} className="kit-swatch" title={role} style={{ background: color }} />
            ))}
          </div>
          <div className="kit-swatches">
            {Object.entries(MainTheme.dialogColorScheme).map(([role, color]) => (
              <span key={role} className="kit-swatch" title={role} style={{ background: color }} />
            ))}
          </div>
          {(Object.keys(darkModeTextTheme) as TextRole[]).map((role) => (
            <p key={role} style={{ ...textStyle(role), margin: "6px 0" }}>
              {role}
            </p>
          ))}
        </Section>
      </div>
    </PageFrame>
  );
}
