/*
 * Draws the home tab from the catalogue in the home page repository and turns taps into
 * navigation. The chosen heading and the signed-in flag decide which sections appear; Soundscapes
 * draws its own rows, and the other sections filter the catalogue by section name. A tap pushes a
 * typed route when arguments must travel with it, and a plain path otherwise. The scroll offset is
 * kept in state to switch the app bar, while a delayed effect preloads the pages behind the tiles.
 */
import { type ReactNode, useEffect, useState } from "react";
import {
  type CategoryHeadings,
  GuidedMeditations,
  type HomeCategories,
  HomePageRepo,
  type HomeSection,
  homeGreetings,
  soundscapeRows,
  visibleHeadings,
  visibleSections,
} from "../../repository/homePageRepo";
import { useNavigator, useRouteTable } from "../../router/NavigatorView";
import { MeditationsAudioArgs, SoundscapesArgs } from "../../router/routeArgs";
import { MeditationsAudio, Soundscapes } from "../../router/routes";
import { useAppServices, useSignedIn } from "../appServices";

/**
 * The trailing slash is needed because names are simply appended: "affirmationBg.png" becomes
 * "/assets/images/homePage/affirmationBg.png.webp", keeping the original extension in the middle.
 */
const IMAGES = "/assets/images/homePage/";
/** The home pictures are drawn with a WebP copy beside the file the catalogue names. */
const webp = (file: string) => `${IMAGES}${file}.webp`;
/** From this scroll offset on, the app bar is opaque and carries the header text. */
export const OPAQUE_FROM_PX = 140;

/** The home tab: greeting, banner, filters and the tiles of the catalogue; tiles only navigate. */
export function Home({ headerText }: { headerText: string }): ReactNode {
  const nav = useNavigator();
  const [offset, setOffset] = useState(0);
  // The initializer function runs once per mount, so the greeting stays the same while scrolling
  // re-renders the page. The index runs from 0 to length - 1: with four greetings, a random 0.99
  // gives floor(3.96) = 3.
  const [greeting] = useState(() => homeGreetings[Math.floor(Math.random() * homeGreetings.length)]);
  // Holds the heading object, not its name, because the tabs mark the selected one with ===. The
  // sections are looked up by its name.
  const [filter, setFilter] = useState<CategoryHeadings>(HomePageRepo.headings[0]);
  const signedIn = useSignedIn();
  // An offset of 139 is still transparent and 140 is opaque. The bar's data-opaque gets undefined
  // rather than false, since React would write a false data attribute out as the text "false" and
  // a presence selector would match it.
  const opaque = offset >= OPAQUE_FROM_PX;
  const routes = useRouteTable();
  const { clock } = useAppServices();

  // The pages the tiles lead to load their code just after the tabs are drawn, so a tap draws
  // the page at once instead of waiting for its code.
  useEffect(() => {
    // The set makes tiles that share a route cost one preload. The two extra paths are there
    // because guided meditations and soundscape rows push those routes directly, not through a
    // tile's route field.
    const paths = new Set([
      ...HomePageRepo.categories.map((tile) => tile.route),
      MeditationsAudio.path,
      Soundscapes.path,
    ]);
    const handle = clock.setTimeout(() => {
      for (const path of paths) void routes.preload(path);
    }, 300);
    // Leaving the tab within the 300 ms cancels the preloading, and a changed clock or route table
    // drops the old timer before a new one starts.
    return () => clock.clearTimeout(handle);
  }, [clock, routes]);

  const open = (tile: HomeCategories) => {
    // A guided meditation has to reach its page as an argument object, which a bare path cannot
    // carry. The test is instanceof, so a plain object with the same fields would take the path
    // branch.
    if (tile.extra instanceof GuidedMeditations) {
      void nav.push(MeditationsAudio(new MeditationsAudioArgs({ guidedMeditation: tile.extra })));
    } else {
      void nav.pushPath(tile.route);
    }
  };
  const openSoundscape = (title: string) =>
    void nav.push(Soundscapes(new SoundscapesArgs({ soundscapeCategory: title })));
  // Filtering keeps the catalogue's order, so tiles appear within a section in the order they are
  // listed there.
  const tiles = (section: HomeSection) => HomePageRepo.categories.filter((c) => c.section === section);

  return (
    <div className="v-home" data-testid="home">
      <header className="v-home-bar" data-testid="homeAppBar" data-opaque={opaque || undefined}>
        {opaque && <h1 className="v-home-bar-title">{headerText}</h1>}
      </header>
      <div
        className="v-home-scroll"
        data-testid="homeScroll"
        onScroll={(e) => setOffset(e.currentTarget.scrollTop)}
      >
        <section className="v-home-heading">
          <h2 className="v-home-welcome">Welcome back</h2>
          <p className="v-home-greeting" data-testid="homeGreeting">
            {greeting}
          </p>
          <div className="v-home-banner" style={{ backgroundImage: `url(${webp("affirmationBg.png")})` }}>
            <p data-testid="homeHeaderText">{headerText}</p>
          </div>
        </section>
        <div className="v-home-filters" role="tablist" aria-label="Filters">
          {visibleHeadings(signedIn).map((h) => (
            <button
              key={h.name}
              role="tab"
              className="v-home-filter"
              data-testid={`filter-${h.name}`}
              aria-selected={h === filter}
              onClick={() => setFilter(h)}
            >
              <span className="v-home-filter-icon">
                <img src={`${IMAGES}icons/${h.icon}`} alt="" width={30} height={30} />
              </span>
              <span>{h.name}</span>
            </button>
          ))}
        </div>
        {visibleSections(filter.name, signedIn).map((section) => (
          <section key={section} className="v-home-section" data-testid={`section-${section}`}>
            <h3 className="v-home-section-title">{section}</h3>
            {section === "Soundscapes" ? (
              <div className="v-home-soundscapes">
                {soundscapeRows.map((row) => (
                  <div
                    key={row.title}
                    className="v-home-soundscape"
                    data-testid={`tile-${row.title}`}
                    onClick={() => openSoundscape(row.title)}
                  >
                    <img src={webp(row.image)} alt="" width={64} height={64} />
                    <span className="v-home-soundscape-title">{row.title}</span>
                    <button
                      className="v-home-play"
                      aria-label={`Play ${row.title}`}
                      onClick={(e) => {
                        // The button sits inside a row that has the same click handler. Without
                        // this the click would bubble up and push the Soundscapes page twice.
                        e.stopPropagation();
                        openSoundscape(row.title);
                      }}
                    >
                      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                        <path d="M8 5.5v13l10-6.5-10-6.5Z" fill="currentColor" />
                      </svg>
                    </button>
                  </div>
                ))}
              </div>
            ) : (
              <div className={`v-home-row v-home-row-${section.toLowerCase()}`}>
                {tiles(section).map((tile) => (
                  <Tile key={tile.title} tile={tile} onOpen={() => open(tile)} />
                ))}
              </div>
            )}
          </section>
        ))}
        <div className="v-home-end" />
      </div>
    </div>
  );
}

function Tile({ tile, onOpen }: { tile: HomeCategories; onOpen(): void }): ReactNode {
  const picture = <img className="v-tile-picture" src={webp(tile.image)} alt="" loading="lazy" />;
  // Personal tiles lay their text over the picture. The optional icon path is taken from the site
  // root with a leading slash, without the image folder or the .webp suffix that the picture gets.
  if (tile.section === "Personal") {
    return (
      <button className="v-tile v-tile-personal" data-testid={`tile-${tile.title}`} onClick={onOpen}>
        {picture}
        <span className="v-tile-over">
          {tile.icon && <img className="v-tile-icon" src={`/${tile.icon}`} alt="" width={28} height={28} />}
          <span className="v-tile-title">{tile.title}</span>
          <span className="v-tile-subtitle">{tile.subtitle}</span>
        </span>
      </button>
    );
  }
  if (tile.section === "Saved") {
    return (
      <button className="v-tile v-tile-saved" data-testid={`tile-${tile.title}`} onClick={onOpen}>
        {picture}
        <span className="v-tile-title">{tile.title}</span>
      </button>
    );
  }
  // The fallback layout: a section other than Personal and Saved lands here, so a newly added
  // section gets the note icon and subtitle unless it has its own branch above.
  return (
    <button className="v-tile v-tile-meditation" data-testid={`tile-${tile.title}`} onClick={onOpen}>
      {picture}
      <span className="v-tile-title">{tile.title}</span>
      <span className="v-tile-subtitle">
        <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
          <path d="M10 17.5a3 3 0 1 1-2-2.8V5l10-2v11.5a3 3 0 1 1-2-2.8V6.4L10 7.6Z" fill="currentColor" />
        </svg>
        {tile.subtitle}
      </span>
    </button>
  );
}
