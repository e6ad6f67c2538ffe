/*
 * Offers the scripting methods as tiles and sends the page belonging to the pressed tile to the
 * ScriptBloc. The tiles come from a table, so a method added there gets its tile without further
 * changes here.
 */
import type { ReactNode } from "react";
import { useBloc } from "../../../bloc";
import { ScriptBloc } from "../../../blocs/script/scriptBloc";
import { ScriptPageChanged } from "../../../blocs/script/scriptEvent";
import { ScriptPages } from "../../../blocs/script/scriptState";
import { JournalIcon } from "../tab/journalIcons";

/**
 * Label and target page, in display order. ScriptingView must have a case for a page named here,
 * or pressing its tile would show an empty body. The page value is also part of the tile's test
 * id.
 */
export const scriptMethods: readonly [string, ScriptPages][] = [
  ["Affirmation Scripting", ScriptPages.affirmationScripting],
  ["1x11", ScriptPages.script1x11],
  ["Letter from future self", ScriptPages.letterScripting],
  ["3x33", ScriptPages.script3x33],
];

export function ScriptMethodSelect(): ReactNode {
  const bloc = useBloc(ScriptBloc);
  return (
    <div className="v-diary-column" data-testid="scriptMethodSelect">
      <div className="v-script-heading">
        <h2>Select a scripting method</h2>
        <button
          className="v-diary-appbar-button"
          data-testid="scriptInfoButton"
          aria-label="About the methods"
          onClick={() => bloc.add(new ScriptPageChanged(ScriptPages.info))}
        >
          <JournalIcon name="help" />
        </button>
      </div>
      <div className="v-script-tiles">
        {scriptMethods.map(([name, page]) => (
          <button
            key={name}
            className="v-script-tile"
            data-testid={`method_${page}`}
            onClick={() => bloc.add(new ScriptPageChanged(page))}
          >
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}
