/*
 * Lays out the journal tab: a bell that opens the notifications page and two sub-tabs below it.
 * The bell's dot follows the navigation bloc's state, so it changes without any action here. Which
 * sub-tab is open is local state and starts at the cards on each mount.
 */
import { type ReactNode, useState } from "react";
import { useBlocState } from "../../../bloc";
import { useNavigator } from "../../../router/NavigatorView";
import { useFrontDoor } from "../../appServices";
import "./journal.css";
import { JournalSection } from "./JournalSection";
import { JournalSettings } from "./JournalSettings";
import { JournalIcon } from "./journalIcons";

/** The badge shows unless it is none or "0". */
export const showsBadgeDot = (badge: string | null | undefined): boolean =>
  badge !== null && badge !== undefined && badge !== "0";

/** The journal tab: the bell, then "Journals" (the cards) and "Settings" (the reminders). */
export default function Journal(): ReactNode {
  const { navigationBloc } = useFrontDoor();
  const nav = useNavigator();
  // May be missing or a text. Only null, undefined and "0" hide the dot, so "3" shows it and so
  // would an empty text.
  const badge = useBlocState(navigationBloc).journalNotifications;
  // Index into the label array below: 0 draws the cards, 1 the reminders. The panes are swapped
  // rather than hidden, so switching unmounts the old one and its local React state is lost.
  const [tab, setTab] = useState(0);
  return (
    <div className="v-journal" data-testid="journalTab">
      <header className="v-journal-bar">
        <h1>Journal</h1>
        <button
          className="v-journal-bell"
          data-testid="journalBell"
          aria-label="Journal notifications"
          onClick={() => void nav.pushPath("/journal/notifications")}
        >
          <JournalIcon name="bell" size={26} />
          {showsBadgeDot(badge) && <span className="v-journal-dot" data-testid="journalBellDot" />}
        </button>
      </header>
      <div className="v-journal-tabs" role="tablist">
        {["Journals", "Settings"].map((label, i) => (
          <button
            key={label}
            role="tab"
            aria-selected={tab === i}
            data-testid={`journalSubTab_${label}`}
            className={tab === i ? "v-journal-tab v-journal-tab-on" : "v-journal-tab"}
            onClick={() => setTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {tab === 0 ? <JournalSection /> : <JournalSettings />}
    </div>
  );
}
