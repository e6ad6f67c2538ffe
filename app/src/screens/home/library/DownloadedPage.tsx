/*
 * Lists the audios saved for offline listening, with actions to play, edit, delete or export each
 * one. The rows come from a local copy of the saved index, which is read on mount and again after
 * a visit to the settings page or a delete. The chips only filter that copy while drawing, so
 * toggling one reads nothing. Work that waits on a dialog or a helper checks a mounted flag before
 * it updates the list, pops or shows a message.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { SavedAudio } from "../../../models/savedAudio";
import { useNavigator } from "../../../router/NavigatorView";
import { ChangeAudioSettingsArgs, DownloadedAudioArgs } from "../../../router/routeArgs";
import { ChangeAudioSettings, DownloadedAudio } from "../../../router/routes";
import { readSavedAudios } from "../../../services/savedAudio/savedAudioIndex";
import { TopSnackBar } from "../../../ui/topSnackBar";
import { appDialogs } from "../../appDialogs";
import { useAppServices } from "../../appServices";
import { StudioIcon } from "../affirmations/studioIcons";
import { LibraryIcon } from "./libraryIcons";
import "./library.css";

/** Each chip and the kinds of saved audio it stands for. */
export const typeGroups: ReadonlyMap<string, readonly string[]> = new Map([
  ["Affirmations", ["aff", "multiaff"]],
  ["Subliminals", ["sub"]],
  ["Recordings", ["rec"]],
]);

export const downloadedOkMessage = "Downloaded successfully";
export const downloadFailedMessage =
  "Download failed. Please try again. If the problem persists, please contact support.";
const iconGrey = "#9e9e9e";

/** The subtitle of a row: its further texts, or how many further files it has. */
export function additionalTexts(audio: SavedAudio): string | null {
  const urls = audio.additionalDownloadUrls;
  // Without additional files there is no subtitle, even if the audio carries additional texts.
  if (!urls || urls.length === 0) return null;
  const texts = audio.additionalTexts;
  // Texts win over the count: three files with the texts "a" and "b" give "a, b", while three
  // files without texts give "3 additional audio".
  return texts && texts.length > 0 ? texts.join(", ") : `${urls.length} additional audio`;
}

export const damagedText = (n: number): string =>
  n === 1
    ? "1 saved audio could not be read and is not shown."
    : `${n} saved audios could not be read and are not shown.`;

/** The list of audio saved for offline listening, newest first, filtered by kind. */
export default function DownloadedPage(): ReactNode {
  const app = useAppServices();
  const nav = useNavigator();
  const dialogs = useMemo(() => appDialogs(app), [app]);
  const snackBar = useMemo(() => new TopSnackBar(app.navigator), [app]);
  // Holds kinds, not chip labels. These two are the whole Affirmations group, so that chip starts
  // pressed and the other two start off.
  const [shownTypes, setShownTypes] = useState<string[]>(() => ["aff", "multiaff"]);
  const [records, setRecords] = useState<SavedAudio[]>([]);
  // Counts index entries that could not be read. The notice appears below the rows whenever this
  // is above zero, whichever chips are pressed.
  const [damaged, setDamaged] = useState(0);
  const mounted = useRef(true);

  const getFromPrefs = useCallback(async () => {
    const { audios, damaged } = readSavedAudios(app.prefs);
    // Callers run this after awaiting a dialog, a push or a delete, and by then the page may have
    // gone.
    if (!mounted.current) return;
    // The array is copied first because reverse works in place and would otherwise reorder the
    // array that was handed back.
    setRecords([...audios].reverse());
    setDamaged(damaged);
  }, [app]);

  useEffect(() => {
    // Set again on every run, not just at creation: the cleanup clears it, so a second run of the
    // effect would otherwise leave it false and the list would stop updating.
    mounted.current = true;
    void getFromPrefs();
    return () => {
      mounted.current = false;
    };
  }, [getFromPrefs]);

  const toggle = (label: string) => {
    const group = typeGroups.get(label) ?? [];
    // A chip counts as on when the first kind of its group is shown. That is enough because a
    // group's kinds are added and removed together, which must stay so. From aff and multiaff,
    // pressing Subliminals gives aff, multiaff, sub; pressing Affirmations then leaves sub.
    setShownTypes((types) =>
      types.includes(group[0]) ? types.filter((t) => !group.includes(t)) : [...types, ...group],
    );
  };

  const changeSettings = async (audio: SavedAudio) => {
    // The list is read again only after the push settles, so that changes saved on the settings
    // page show up in the rows.
    await nav.push(ChangeAudioSettings(new ChangeAudioSettingsArgs({ audio })));
    void getFromPrefs();
  };

  const remove = async (audio: SavedAudio) => {
    const sure = await dialogs.areYouSureDialog(
      "you want to delete this audio",
      "This action is irreversible",
    );
    // Only an explicit true deletes; any other answer from the dialog leaves the audio alone.
    if (sure !== true) return;
    // The delete is awaited before the list is read again, otherwise the read could still find the
    // removed audio.
    await (await app.savedAudio.newDownloadedAudioHelper()).deleteDownloadedAudio(audio);
    void getFromPrefs();
    // Skipped once this page has gone, since a pop would then act on whatever lies on top by that
    // time.
    if (mounted.current) nav.pop();
  };

  // Settings and delete are reached through this dialog, while play and export sit on the row
  // itself. Both buttons act on the audio of the row that opened it.
  const openEditDialog = (audio: SavedAudio) =>
    void dialogs.showDialogWithBottomIcons([
      <button
        key="settings"
        className="v-lib-icon-button"
        data-testid="changeSettingsAction"
        aria-label="Change audio settings"
        onClick={() => void changeSettings(audio)}
      >
        <LibraryIcon name="note" color={iconGrey} />
      </button>,
      <button
        key="delete"
        className="v-lib-icon-button"
        data-testid="deleteAction"
        aria-label="Delete audio"
        onClick={() => void remove(audio)}
      >
        <LibraryIcon name="delete" color={iconGrey} />
      </button>,
    ]);

  const exportAudio = async (audio: SavedAudio) => {
    const title = await dialogs.askingForDownloadTitle();
    // A title that is missing or empty ends the export before a helper is created.
    if (!title) return;
    // The answer has three values, so it must not be treated as a plain yes or no: true and false
    // each bring a message, while null brings none.
    const done = await (await app.savedAudio.newDownloadedAudioHelper()).downloadAudioToDevice(audio, title);
    // A picker closed without a folder says nothing.
    if (!mounted.current || done === null) return;
    if (done) snackBar.success(downloadedOkMessage);
    else snackBar.error(downloadFailedMessage);
  };

  // Filtering keeps the newest-first order. A kind that belongs to no group in typeGroups is not
  // listed, because no chip can add it.
  const shown = records.filter((r) => shownTypes.includes(r.type));

  return (
    <div className="v-lib-list-page" data-testid="downloadedPage">
      <header className="v-lib-bar">
        <button
          className="v-lib-icon-button"
          data-testid="downloadedBack"
          aria-label="Back"
          onClick={() => void nav.back()}
        >
          <StudioIcon name="back" />
        </button>
        <h1>Downloaded</h1>
      </header>
      <main className="v-lib-scroll">
        <div className="v-lib-chips">
          {[...typeGroups.entries()].map(([label, group]) => (
            <button
              key={label}
              className="v-lib-chip"
              data-testid={`chip-${label}`}
              aria-pressed={shownTypes.includes(group[0])}
              onClick={() => toggle(label)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="v-lib-rows">
          {shown.map((audio, i) => {
            const sub = additionalTexts(audio);
            // The date alone could repeat, so the row's position is added to keep keys distinct.
            // The position is counted in the filtered list, so a row's key can change when a chip
            // is toggled.
            return (
              <div
                key={`${audio.date}-${i}`}
                className="v-lib-row"
                data-testid="downloadedRow"
                data-type={audio.type}
              >
                <div className="v-lib-row-text">
                  <div className="v-lib-row-title">{audio.title}</div>
                  {sub !== null && <div className="v-lib-row-sub">{sub}</div>}
                </div>
                <button
                  className="v-lib-icon-button"
                  data-testid="playSaved"
                  aria-label={`Play ${audio.title}`}
                  onClick={() =>
                    void nav.push(DownloadedAudio(new DownloadedAudioArgs({ selectedAudio: audio })))
                  }
                >
                  <StudioIcon name="play" />
                </button>
                <button
                  className="v-lib-icon-button"
                  data-testid="editSaved"
                  aria-label={`Edit ${audio.title}`}
                  onClick={() => openEditDialog(audio)}
                >
                  <LibraryIcon name="edit" />
                </button>
                <button
                  className="v-lib-icon-button"
                  data-testid="exportSaved"
                  aria-label={`Export ${audio.title}`}
                  onClick={() => void exportAudio(audio)}
                >
                  <LibraryIcon name="download" />
                </button>
              </div>
            );
          })}
          {damaged > 0 && (
            <p className="v-lib-empty" data-testid="damagedNotice" role="alert">
              {damagedText(damaged)}
            </p>
          )}
        </div>
      </main>
    </div>
  );
}
