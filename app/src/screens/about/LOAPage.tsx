/*
 * Feeds the law of attraction texts to the shared carousel, which does all the drawing.
 */
import type { ReactNode } from "react";
import { CarouselPage } from "./CarouselPage";
import { loaItems } from "./carouselTexts";

/** "/low-of-attractions": the law of attraction. */
export default function LOAPage(): ReactNode {
  return <CarouselPage testId="loaPage" items={loaItems} />;
}
