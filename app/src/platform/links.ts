/** Opens web addresses outside the app. */
export interface LinkOpener {
  /** Opens `url` in a new browser tab; false when the browser would not open it (a blocked pop-up). */
  open(url: string): Promise<boolean>;
}

export const browserLinks: LinkOpener = {
  async open(url: string): Promise<boolean> {
    if (!/^https?:\/\//i.test(url)) return false;
    const opened = window.open(url, "_blank");
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

/** Records the addresses asked for; `refuse` makes every open fail. */
export class MemoryLinks implements LinkOpener {
  readonly opened: string[] = [];
  refuse = false;
  async open(url: string): Promise<boolean> {
    if (this.refuse) return false;
    this.opened.push(url);
    return true;
  }
}
