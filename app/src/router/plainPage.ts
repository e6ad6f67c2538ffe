import type { ReactNode } from "react";
import { PageRouteInfo } from "./routeInfo";

export const plainPageRouteName = "PlainPage";

/** A page opened by the page under it rather than by the route table; it shares that page's address. */
export class PlainPageArgs {
  constructor(
    readonly name: string,
    readonly render: () => ReactNode,
  ) {}

  toString(): string {
    return `PlainPageArgs{name: ${this.name}}`;
  }
}

/** The route object of a plain page at `path` (the address of the page that opens it). */
export function plainPage(path: string, name: string, render: () => ReactNode): PageRouteInfo<PlainPageArgs> {
  return new PageRouteInfo(plainPageRouteName, path, new PlainPageArgs(name, render));
}
