import type { ReactNode } from "react";
import { Icon, type IconName } from "../../../ui/icons";

/** An app bar with a back arrow, a title and actions at its end. */
export function CategoryAppBar(props: {
  title?: string;
  onBack: () => void;
  actions?: ReactNode;
}): ReactNode {
  return (
    <header className="v-appbar v-categories-appbar">
      <button className="v-icon-button" aria-label="Back" data-testid="appBarBack" onClick={props.onBack}>
        <Icon name="back" size={24} />
      </button>
      <h1 className="v-appbar-title">{props.title ?? ""}</h1>
      <div className="v-categories-actions">{props.actions}</div>
    </header>
  );
}

/** A round icon button with its label for screen readers. */
export function IconAction(props: {
  icon: IconName;
  label: string;
  testId: string;
  size?: number;
  disabled?: boolean;
  className?: string;
  onClick: () => unknown;
}): ReactNode {
  return (
    <button
      className={`v-icon-button ${props.className ?? ""}`}
      aria-label={props.label}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={() => void props.onClick()}
    >
      <Icon name={props.icon} size={props.size ?? 26} />
    </button>
  );
}
