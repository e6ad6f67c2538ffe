/** A route object: the typed way to open a route, the only one that carries an argument record. */
export class PageRouteInfo<A> {
  readonly pathParams: Readonly<Record<string, string>> = {};
  readonly fragment = "";

  constructor(
    readonly routeName: string,
    readonly path: string,
    readonly args?: A,
    /** What the address shows of the record, for one an address can name. */
    readonly queryParams: Readonly<Record<string, string>> = {},
  ) {}

  /** The path with its query, as the address bar shows it. */
  get address(): string {
    const query = new URLSearchParams(this.queryParams).toString();
    return query ? `${this.path}?${query}` : this.path;
  }
}
