import { BrowserConnectivity, type Connectivity } from "../platform/connectivity";

export interface ConnectionCheck {
  checkWifi(): Promise<boolean>;
}

/** Whether the device has a usable connection. */
export class WifiChecker implements ConnectionCheck {
  constructor(private readonly connectivity: Connectivity = new BrowserConnectivity()) {}

  async checkWifi(): Promise<boolean> {
    const kinds = await this.connectivity.checkConnectivity();
    if (kinds.includes("none")) return false;
    if (kinds.some((k) => k === "wifi" || k === "mobile" || k === "ethernet")) return true;
    if (kinds.includes("vpn")) return true;
    // Desktop browsers name no kind at all: being online and reaching our server is what counts.
    if (kinds.includes("unknown")) return this.connectivity.reachable();
    return false;
  }
}
