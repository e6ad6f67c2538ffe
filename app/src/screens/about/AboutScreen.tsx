import type { ReactNode } from "react";
import { CarouselPage } from "./CarouselPage";
import { aboutItems } from "./carouselTexts";

/** "/about": what the app is for. */
export default function AboutScreen(): ReactNode {
  return <CarouselPage testId="aboutScreen" items={aboutItems} />;
}
