/*
 * Draws the about tab from a fixed table of titles and paths. A tap on a row pushes that row's
 * path through the navigator, so adding a page here takes one more table entry and a route that
 * answers to its path.
 */
import type { ReactNode } from "react";
import { useNavigator } from "../../router/NavigatorView";
import { ChevronRight } from "./aboutParts";
import "./about.css";

/** One row of the about card: its title and where a tap goes. */
class SintleTile {
  constructor(
    readonly title: string,
    readonly path: string,
  ) {}
}

/**
 * Rows appear in this order. The path is also the React key of its row, so each may occur only
 * once.
 */
const tiles: readonly SintleTile[] = [
  new SintleTile("What is this app for?", "/about"),
  new SintleTile("The Law of Attraction", "/low-of-attractions"),
  new SintleTile("Creators", "/creators"),
  new SintleTile("Socials", "/socials"),
  new SintleTile("Feedback", "/feedback"),
  new SintleTile("Contact us", "/contact-us"),
  new SintleTile("Privacy Policy", "/terms-and-conditions"),
];

function InfoCard(props: { title: string; tiles: readonly SintleTile[] }): ReactNode {
  // Read once for the card and shared by the rows' click handlers.
  const nav = useNavigator();
  return (
    <section className="v-info-card">
      <h2 className="v-info-card-title">{props.title}</h2>
      {props.tiles.map((tile) => (
        <button
          key={tile.path}
          className="v-info-row"
          data-testid="infoRow"
          onClick={() => void nav.pushPath(tile.path)}
        >
          <span className="v-info-row-title">{tile.title}</span>
          <ChevronRight />
        </button>
      ))}
    </section>
  );
}

/** The about tab: one card of seven rows, each opening its page. */
export default function InfoBody(): ReactNode {
  return (
    <div className="v-info-body" data-testid="infoBody">
      <InfoCard title="About" tiles={tiles} />
    </div>
  );
}
