/*
 * Checks how the reported connection kinds and the server's answer combine into one yes or no.
 */
import { describe, expect, it } from "vitest";
import { type ConnectionKind, MemoryConnectivity } from "../platform/connectivity";
import { WifiChecker } from "./wifiChecker";

describe("WifiChecker.checkWifi", () => {
  // For known kinds the server's answer is set opposite to the expected result, so consulting it
  // would fail the row. "none" overrules "wifi"; only "unknown" follows the server.
  it.each<[ConnectionKind[], boolean, boolean]>([
    [["wifi"], false, true],
    [["mobile"], false, true],
    [["ethernet"], false, true],
    [["vpn"], false, true],
    [["bluetooth"], true, false],
    [["other"], true, false],
    [["none"], true, false],
    [["wifi", "none"], true, false],
    [["vpn", "bluetooth"], false, true],
    [["unknown"], true, true],
    [["unknown"], false, false],
  ])("%j with the server answering %s gives %s", async (kinds, serverAnswers, expected) => {
    expect(await new WifiChecker(new MemoryConnectivity(kinds, serverAnswers)).checkWifi()).toBe(expected);
  });
});
