/*
 * Draws one guided meditation with its picture, title, slider, times and a play button, and leaves
 * playback to a GuidedPlayer that lives as long as the mounted page. Mounting opens the player and
 * unmounting closes it. Taps and slider moves go into the player, and each change it makes comes
 * back as a new view object that redraws the page. The component itself holds no playback state,
 * so everything shown is derived from that view.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useNavigator } from "../../../router/NavigatorView";
import type { PageProps } from "../../../router/pageTypes";
import type { MeditationsAudioArgs } from "../../../router/routeArgs";
import { AppBarButton, PageAppBar } from "../../../widgets/pageChrome";
import { WaveHeader } from "../../../widgets/WaveHeader";
import { appAudio } from "../../appAudio";
import { useAppServices } from "../../appServices";
import { StudioIcon } from "../affirmations/studioIcons";
import { GuidedPlayer, sliderRange } from "./guidedPlayer";
import "./meditationsAudio.css";

export const meditationsArt = "/assets/images/homePage/meditations.png";

/** The guided meditation player: the app-wide handler plays the file; the page keeps its own values. */
export default function MeditationsAudio({ args }: PageProps<MeditationsAudioArgs>): ReactNode {
  const meditation = args.guidedMeditation;
  const nav = useNavigator();
  const services = useAppServices();
  // The initializer runs once per mount, so redraws keep the same player, with its ticker and
  // subscribers. A later change of args would not replace it.
  const [player] = useState(
    () =>
      new GuidedPlayer(meditation, {
        handler: appAudio(services).handler,
        clock: services.clock,
        countOpening: (id) => void services.errorLog.increaseAnalyticsCounter("meditations", id),
      }),
  );
  // React compares snapshots by identity. The player swaps in a new object on every update and
  // returns the same one in between; changing the view in place would leave the page undrawn.
  const view = useSyncExternalStore(
    (onChange) => player.subscribe(onChange),
    () => player.view,
  );
  const slider = useRef<HTMLInputElement>(null);

  // Loading is not awaited here. If the page goes first, close() marks the player closed and
  // open() stops after its pending await, before it starts a ticker.
  useEffect(() => {
    void player.open();
    return () => player.close();
  }, [player]);

  // "change" comes when the finger lets go (or a key has moved it); "input" while it moves.
  useEffect(() => {
    // React's onChange follows the "input" event for a range, so the release needs a native
    // listener.
    const el = slider.current;
    if (!el) return;
    const release = () => player.release(Number(el.value));
    el.addEventListener("change", release);
    return () => el.removeEventListener("change", release);
  }, [player]);

  // For a 30 second file at second 12 this gives max 31, steps 30 and a fill of 12/31, about 39%.
  // Before the length is known, max and steps are both 1, so neither division below meets a zero.
  const range = sliderRange(view);
  return (
    <div className="v-med-page" data-testid="meditationsAudioPage">
      <WaveHeader />
      <PageAppBar>
        <AppBarButton testId="pageBack" label="Back" onClick={() => void nav.back()}>
          <StudioIcon name="back" />
        </AppBarButton>
      </PageAppBar>
      <main className="v-med-body">
        <div className="v-med-column">
          <img className="v-med-art" src={meditationsArt} width={200} height={200} alt="" />
          <h1 className="v-med-title" data-testid="meditationTitle">
            {meditation.title}
          </h1>
          <p className="v-med-author" data-testid="meditationAuthor">
            By {meditation.author}
          </p>
          <input
            ref={slider}
            className="v-med-slider"
            type="range"
            data-testid="positionSlider"
            aria-label="Position"
            min={0}
            max={range.max}
            step={range.max / range.steps}
            value={range.value}
            disabled={view.unavailable}
            onChange={(e) => player.drag(Number(e.target.value))}
            style={{ "--fill": `${(range.value / range.max) * 100}%` } as CSSProperties}
          />
          <div className="v-med-times">
            <span data-testid="positionText">{view.positionText}</span>
            <span data-testid="lengthText">{view.lengthText}</span>
          </div>
          <button
            className="v-med-play"
            data-testid="playPauseButton"
            data-state={view.isPlaying ? "playing" : "paused"}
            aria-label={view.isPlaying ? "Pause" : "Play"}
            disabled={view.unavailable}
            onClick={() => player.toggle()}
          >
            <StudioIcon name={view.isPlaying ? "pause" : "play"} size={56} />
          </button>
        </div>
      </main>
    </div>
  );
}
