import { base64ToBytes, bytesToBase64 } from "./speech/base64";

/** Standard Base64 (with padding) of the text's UTF-8 bytes; `btoa` alone fails past Latin-1. */
export function textToBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** The text whose UTF-8 bytes the Base64 holds; throws on bad Base64 or bad UTF-8. */
export function base64ToText(base64: string): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(base64ToBytes(base64));
}
