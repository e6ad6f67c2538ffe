import type { ReactNode } from "react";
import { Icon } from "../../ui/icons";

/** The journal's big "write something new" button: its label beside a pen. */
export function JournalStartButton(props: { testId: string; label: string; onPress: () => void }): ReactNode {
  return (
    <button className="v-diary-start" data-testid={props.testId} onClick={props.onPress}>
      <span>{props.label}</span>
      <Icon name="edit" size={22} />
    </button>
  );
}

/**
 * The home column that the diary and scripting share: today's date, what the user may start
 * (or has written today), and the recent entries under a "See all" link.
 */
export function JournalHome(props: {
  testId: string;
  dateTestId: string;
  dateText: string;
  today: ReactNode;
  seeAllTestId: string;
  onSeeAll: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <div className="v-diary-column" data-testid={props.testId}>
      <p className="v-diary-date" data-testid={props.dateTestId}>
        {props.dateText}
      </p>
      {props.today}
      <div className="v-diary-recent-head">
        <h3>Recent Entries</h3>
        <button className="v-diary-link" data-testid={props.seeAllTestId} onClick={props.onSeeAll}>
          See all
        </button>
      </div>
      {props.children}
    </div>
  );
}
