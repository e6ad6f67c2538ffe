/*
 * Lets the user arrange a temporary copy of a category's texts before playback. Removing and
 * reordering replace the items state, and the rows are rebuilt from it on each render, with a
 * divider put in when the list calls for one. Continue sends the first maxPlayed texts, in their
 * current order, to the affirmations page.
 */
import { type ReactNode, useState } from "react";
import type { AffirmationCategory } from "../../../models/affirmationCategory";
import { useClosePage, useNavigator } from "../../../router/NavigatorView";
import { AffirmationsRouteArgs } from "../../../router/routeArgs";
import { AffirmationsRoute } from "../../../router/routes";
import { Icon } from "../../../ui/icons";
import { ReorderableList, type ReorderableRow } from "../../../widgets/ReorderableList";
import { CategoryAppBar } from "./CategoryAppBar";
import { hasDivider, maxPlayed, movePickText } from "./pickListOrder";

/** Choosing and ordering the texts that play; nothing here is ever stored. */
export function AffirmationCategoryPickPage(props: { category: AffirmationCategory }): ReactNode {
  const nav = useNavigator();
  const close = useClosePage();
  // Each text keeps its key through moves and removals, repeated texts included.
  const [items, setItems] = useState(() =>
    props.category.copyWith().affirmations.map((text, key) => ({ key, text })),
  );

  // The cut is made at the tap, so removing an early text moves a later one up into the played
  // part. With a limit of 5, seven items send indexes 0 to 4.
  const play = () =>
    void nav.push(
      AffirmationsRoute(
        new AffirmationsRouteArgs({ fromCategory: items.slice(0, maxPlayed).map((item) => item.text) }),
      ),
    );

  // Here i is an index into items, and it decides both the text colour and which item Remove
  // drops. The key stays with the text instead, so it may differ from i after a move.
  const rows: ReorderableRow[] = items.map(({ key, text }, i) => ({
    key: String(key),
    draggable: true,
    content: (
      <>
        <span
          className="v-pick-text"
          data-testid="pickText"
          style={{ color: i < maxPlayed ? "#bdbdbd" : "#9e9e9e" }}
        >
          {text}
        </span>
        <button
          className="v-icon-button"
          aria-label="Remove"
          data-testid="removePickText"
          onClick={() => setItems(items.filter((_, j) => j !== i))}
        >
          <Icon name="close" size={22} />
        </button>
      </>
    ),
  }));
  // Inserted after the mapping so that the item indexes above stay right. From here on, rows
  // behind the divider sit one place further than their items: with a limit of 5, item 5 becomes
  // row 6. The key "divider" cannot clash with the numeric item keys.
  if (hasDivider(items.length)) {
    rows.splice(maxPlayed, 0, {
      key: "divider",
      draggable: false,
      content: (
        <div className="v-pick-divider" data-testid="pickDivider">
          <span>Max 5 affirmations</span>
        </div>
      ),
    });
  }

  return (
    <div className="v-frame v-categories" data-testid="pickPage">
      <CategoryAppBar
        onBack={() => close()}
        actions={
          <button className="v-pick-continue" data-testid="pickContinue" onClick={play}>
            Continue
          </button>
        }
      />
      <main className="v-frame-body v-categories-body">
        <p className="v-pick-intro">Reorder or remove affirmations to prepare for playback</p>
        <ReorderableList
          rows={rows}
          onReorder={(from, before) => setItems(movePickText(items, from, before))}
          testId="pickList"
          className="v-pick-list"
        />
      </main>
    </div>
  );
}
