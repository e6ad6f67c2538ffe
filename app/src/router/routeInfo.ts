/** A route object: the typed way to open a route, the only one that carries an argument record. */
export class PageRouteInfo<A> {
  readonly pathParams: Readonly<Record<string, string>> = {};
  readonly queryParams: Readonly<Record<string, string>> = {};
  readonly fragment = "";

  constructor(
    readonly routeName: string,
    readonly path: string,
    readonly args?: A,
  ) {}
}
