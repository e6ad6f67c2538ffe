/*
 * Lays the items out as pages in a scrolling pager and derives the active dot from the scroll
 * position. Control runs one way: scrolling updates the index, and the index only marks a dot.
 */
import { type ReactNode, useRef, useState } from "react";
import { InfoFrame } from "./aboutParts";
import type { CarouselItem } from "./carouselTexts";

/** Paged texts with a row of indicators; the shown page's bar is wide and in the accent colour. */
export function CarouselPage(props: { testId: string; items: readonly CarouselItem[] }): ReactNode {
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has width 0, and dividing by it would give NaN or Infinity as the
    // index.
    if (!el || el.clientWidth === 0) return;
    // The nearer page wins: at width 400, an offset of 190 gives 0 and 210 gives 1.
    const shown = Math.round(el.scrollLeft / el.clientWidth);
    // Offsets past either end stay on the first or last dot; an empty list gives 0.
    setIndex(Math.max(0, Math.min(props.items.length - 1, shown)));
  };
  return (
    <InfoFrame testId={props.testId}>
      <div className="v-carousel">
        <div className="v-carousel-pager" ref={pager} onScroll={onScroll} data-testid="carouselPager">
          {props.items.map((item) => (
            <article key={item.title} className="v-carousel-page" data-testid="carouselItem">
              <h2 className="v-carousel-title">{item.title}</h2>
              <div className="v-carousel-text">
                {item.text.split("\n\n").map((para) => (
                  <p key={para}>{para}</p>
                ))}
              </div>
            </article>
          ))}
        </div>
        <div className="v-carousel-dots" data-testid="carouselDots">
          {props.items.map((item, i) => (
            <span
              key={item.title}
              className="v-carousel-dot"
              data-testid="carouselDot"
              data-active={i === index || undefined}
            />
          ))}
        </div>
      </div>
    </InfoFrame>
  );
}
