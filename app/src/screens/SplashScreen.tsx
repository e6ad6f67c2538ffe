import { type ReactNode, useEffect, useRef } from "react";

export const SPLASH_VIDEO = "/assets/images/Splash.mp4";
/** The film's first frame; the page's HTML shows it before the app has started. */
export const SPLASH_POSTER = "/assets/images/Splash.webp";

/** The splash film, looping on its dark box; a film that does not load leaves the box. */
export function SplashScreen(): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = video.current;
    return () => {
      // Let the decoder go at once, not when the element is collected.
      if (!v) return;
      v.pause();
      v.removeAttribute("src");
      v.load();
    };
  }, []);
  return (
    <div className="v-splash" data-testid="splashScreen">
      <video
        ref={video}
        className="v-splash-video"
        src={SPLASH_VIDEO}
        poster={SPLASH_POSTER}
        autoPlay
        loop
        muted
        playsInline
        preload="auto"
      />
    </div>
  );
}
