/*
 * Lists the settings pages and three maintenance actions. Entries are plain data and only push
 * their route, while actions run functions inside this component because they need dialogs,
 * services and the mounted check. The slower actions await a service, stop if the page has been
 * unmounted, and then report the outcome in a snack bar.
 */
import { type ReactNode, useState } from "react";
import { useNavigator } from "../../router/NavigatorView";
import { PageFrame } from "../../ui/PageFrame";
import { TopSnackBar } from "../../ui/topSnackBar";
import { appDialogs } from "../appDialogs";
import { useAppServices } from "../appServices";
import { useMounted } from "../auth/AuthParts";
import { SettingsIcon, type SettingsIconName } from "./settingsIcons";
import "./settings.css";

/** One entry of the settings list. */
export class SettingsListElement {
  constructor(
    readonly title: string,
    readonly icon: SettingsIconName,
    readonly route: string,
  ) {}
}

/**
 * The list is drawn in this order. Each route also serves as the React key of its row, so two
 * entries must not share one.
 */
const entries: readonly SettingsListElement[] = [
  new SettingsListElement("Notifications", "bell", "/settings/notifications"),
  new SettingsListElement("Audio Settings", "music", "/settings/audioSettings"),
  new SettingsListElement("Lock the App", "padlock", "/settings/lockTheApp"),
  new SettingsListElement("Email", "envelope", "/settings/setEmail"),
  new SettingsListElement("Privacy Policy", "documentPen", "/terms-and-conditions"),
];

/** "/settings": five entries and three actions: clear the speech cache, redownload audio, delete the account. */
export default function SettingsPage(): ReactNode {
  const services = useAppServices();
  const nav = useNavigator();
  const mounted = useMounted();
  const [dialogs] = useState(() => appDialogs(services));
  // A function, so each message gets its own TopSnackBar, made only when there is something to
  // show.
  const bar = () => new TopSnackBar(nav);

  const clearCache = () => {
    const loading = dialogs.showLoadingDialog();
    services.speechCache.clear();
    if (!mounted.current) return;
    loading.close();
    bar().success("Cache cleared successfully");
  };

  const redownload = async () => {
    const loading = dialogs.showLoadingDialog();
    // The outcome comes back as a result value: isErr has to be checked before error is read, and
    // that error is the text shown to the user.
    const result = await services.savedAudioDownloads.downloadSavedAudios();
    if (!mounted.current) return;
    loading.close();
    if (result.isErr()) bar().error(result.error);
    else bar().success("Audio redownloaded successfully");
  };

  const deleteAccount = async () => {
    // Two steps guard the deletion. Declining the first dialog ends here, and accepting it only
    // opens the question about the reason; the account is deleted inside that dialog's callback,
    // which receives the reason.
    if (!(await dialogs.showDeleteAccountDialog()) || !mounted.current) return;
    await dialogs.askReasonForDeletion(async (reason) => {
      const deleted = await services.account.deleteAccount(reason);
      if (!mounted.current) return;
      if (deleted) {
        // The order matters: pop removes the top entry first, and replaceTopWithRoot then acts on
        // whichever entry is left on top. When deletion fails, navigation is untouched and only
        // the error is shown.
        nav.pop();
        void nav.replaceTopWithRoot();
      } else {
        bar().error("Failed to delete account.  If the problem persists, please contact support.");
      }
    });
  };

  // Each key is both the React key and the test id of its button. The async actions are wrapped
  // with void because run returns nothing and the click handler does not wait for them.
  const actions: { key: string; title: string; icon: SettingsIconName; run: () => void }[] = [
    { key: "clearCache", title: "Clear Cache", icon: "memory", run: clearCache },
    { key: "redownloadAudio", title: "Redownload Audio", icon: "restore", run: () => void redownload() },
    { key: "deleteAccount", title: "Delete Account", icon: "bin", run: () => void deleteAccount() },
  ];

  // The empty div at the top of the list has the same test id as the entry rows, so a query for
  // "settingsRow" finds six elements: the blank one, then the five entries.
  return (
    <div className="v-settings" data-testid="settingsPage">
      <PageFrame title="Settings" onBack={() => nav.pop()}>
        <div className="v-settings-list">
          <div className="v-settings-empty" data-testid="settingsRow" />
          {entries.map((e) => (
            <button
              key={e.route}
              className="v-settings-row"
              data-testid="settingsRow"
              onClick={() => void nav.pushPath(e.route)}
            >
              <SettingsIcon name={e.icon} />
              <span className="v-settings-title">{e.title}</span>
              <SettingsIcon name="arrowRight" size={20} />
            </button>
          ))}
          {actions.map((a) => (
            <button
              key={a.key}
              className="v-settings-row v-settings-action"
              data-testid={a.key}
              onClick={a.run}
            >
              <SettingsIcon name={a.icon} />
              <span>{a.title}</span>
            </button>
          ))}
        </div>
      </PageFrame>
    </div>
  );
}
