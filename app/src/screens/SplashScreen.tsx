import { type ReactNode, useEffect, useRef } from "react";

export const SPLASH_VIDEO = "/assets/images/Splash.mp4";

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
        autoPlay
        loop
        muted
        playsInline
        preload="auto"
      />
    </div>
  );
}
