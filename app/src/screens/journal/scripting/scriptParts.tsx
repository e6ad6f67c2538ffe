/*
 * Holds the small shared pieces of the scripting pages and the decision on what a back press does.
 * The hook's callback is what a page hands to the arrow, so stepping back inside scripting and
 * leaving the route share one path. It needs both the script bloc and the scripting services above
 * the calling view.
 */
import type { ReactNode } from "react";
import { useBloc } from "../../../bloc";
import { ScriptBloc } from "../../../blocs/script/scriptBloc";
import { ScriptBackButtonPressed } from "../../../blocs/script/scriptEvent";
import { readDayMonthYear } from "../../../models/veloraScript";
import { useScriptingServices } from "./scriptingServices";

export function Spinner(): ReactNode {
  return <span className="v-diary-spinner" data-testid="spinner" aria-hidden="true" />;
}

export function BackArrow(props: { onBack: () => void; testId?: string }): ReactNode {
  return (
    <button
      className="v-diary-appbar-button"
      data-testid={props.testId ?? "scriptBack"}
      aria-label="Back"
      onClick={props.onBack}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2Z" fill="currentColor" />
      </svg>
    </button>
  );
}

/** Back within the scripting pages while there is a page to go back to, else out of the route. */
export function useScriptBack(): () => void {
  const bloc = useBloc(ScriptBloc);
  const { leave } = useScriptingServices();
  return () => {
    // The stack is read at the press, not at render. With 2 entries the bloc gets the event; with
    // 1 or 0 the route is left.
    if (bloc.state.navigationStack.length > 1) bloc.add(new ScriptBackButtonPressed());
    else leave();
  };
}

/** "2031-01-07" as "07 Jan 2031". */
export const deliveryDateText = (date: string): string => readDayMonthYear(date);
