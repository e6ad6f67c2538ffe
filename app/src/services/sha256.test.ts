/*
 * Compares sha256Hex with the known digest of "abc" and with Node's own hash over lengths around
 * the padding limits.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sha256Hex } from "./sha256";

const node = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

describe("sha256Hex", () => {
  it("hashes the standard test text", () => {
    expect(sha256Hex("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });

  // The 0x80 byte and the 8-byte length need 9 more bytes: 55 + 9 fills one 64-byte block, 56 + 9
  // needs a second.
  it.each([
    ["empty", ""],
    ["55 bytes, one block", "a".repeat(55)],
    ["56 bytes, the length spills into a second block", "a".repeat(56)],
    ["64 bytes", "b".repeat(64)],
    ["240 bytes, four blocks", "c".repeat(240)],
    ["non-ASCII text", "Ich bin ruhig 🌙 — Ça va, 東京"],
    ["a lone surrogate", "x\uD800y"],
    ["a long text", "I am calm and grounded. ".repeat(500)],
  ])("agrees with Node's hash: %s", (_case, text) => {
    expect(sha256Hex(text)).toBe(node(text));
  });
});
