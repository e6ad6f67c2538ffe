/*
 * Places the scripting view inside its route, which supplies the bloc and services it needs.
 */
import type { ReactNode } from "react";
import { ScriptingRoute } from "./ScriptingRoute";
import { ScriptingView } from "./ScriptingView";

/** The scripting route. */
export default function ScriptingPage(): ReactNode {
  return (
    <ScriptingRoute>
      <ScriptingView />
    </ScriptingRoute>
  );
}
