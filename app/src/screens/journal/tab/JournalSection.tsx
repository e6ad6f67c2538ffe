/*
 * Draws the journal cards and decides, per tap, between opening the card's route and asking for an
 * account. The sign-in state is combined with a flag set after the first draw, so the section
 * starts out as signed out and corrects itself at once. Both the look and the target of a card
 * come from the list, so a new journal needs an entry there and a route to match.
 */
import { type ReactNode, useEffect, useState } from "react";
import { useNavigator } from "../../../router/NavigatorView";
import { argb } from "../../../ui/theme";
import { appDialogs } from "../../appDialogs";
import { useAppServices, useSignedIn } from "../../appServices";
import { type JournalGlyph, JournalIcon } from "./journalIcons";

/** One card of the journals sub-tab. */
export class JournalCard {
  /**
   * The name doubles as React key and as part of the test id, so it must be unique in the list.
   * The colour is a 0xAARRGGBB number that argb turns into a style value.
   */
  constructor(
    readonly name: string,
    readonly description: string,
    readonly icon: JournalGlyph,
    readonly color: number,
    readonly route: string,
  ) {}
}

export const journalCards: readonly JournalCard[] = [
  new JournalCard(
    "Diary",
    "Record thoughts, feelings, and growth on your journey to inner peace",
    "book",
    0xff80aa9e,
    "/journal/diary",
  ),
  new JournalCard(
    "Scripting",
    "Craft your personal narrative and visualize your aspirations, turning dreams into tangible goals",
    "newspaper",
    0xff8087aa,
    "/journal/scripting",
  ),
];

export const needAccountText = "Your diary is a click away. Sign up to begin writing.";

/** The cards that open the diary and scripting; signed out, a card asks for an account instead. */
export function JournalSection(): ReactNode {
  const app = useAppServices();
  const live = useSignedIn();
  const nav = useNavigator();
  const [drawn, setDrawn] = useState(false);
  // Checked just after the first draw, afresh each time the sub-tab is shown, and on every change.
  useEffect(() => setDrawn(true), []);
  // On the first render drawn is false, so this is false even for a signed-in user. The effect
  // then triggers a second render with the live value, and later changes pass straight through.
  const signedIn = drawn && live;
  const open = (card: JournalCard) => {
    if (signedIn) void nav.pushPath(card.route);
    else void appDialogs(app).showNeedAccountDialog(needAccountText);
  };
  return (
    <div className="v-journal-section" data-testid="journalSection" data-signed-in={signedIn}>
      {journalCards.map((card) => (
        <button
          key={card.name}
          className="v-journal-card"
          data-testid={`journal_type_${card.name}`}
          onClick={() => open(card)}
        >
          <span className="v-journal-card-badge">
            <JournalIcon name={card.icon} size={30} color={argb(card.color)} />
          </span>
          <span className="v-journal-card-words">
            <span className="v-journal-card-name">{card.name}</span>
            <span className="v-journal-card-text">{card.description}</span>
          </span>
        </button>
      ))}
      <p className="v-journal-more">More Coming Soon...</p>
    </div>
  );
}
