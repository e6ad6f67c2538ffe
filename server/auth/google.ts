/*
 * Turns a Google ID token into a small identity record or throws an ApiError. The factory closes
 * over the settings and one lazily built key set, which later calls of the returned verifier
 * share. A call checks the configuration, then the token's shape, then signature and claims; the
 * first two steps fail with 400, the last with 401.
 */
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { createLocalJWKSet, createRemoteJWKSet, errors, type JSONWebKeySet, jwtVerify } from "jose";
import { ApiError } from "../errors";
import type { Settings } from "../settings";

export interface GoogleIdentity {
  sub: string;
  /**
   * Lower-cased by the verifier, and an empty string when the token carries no e-mail, so test for
   * that before using it as a key.
   */
  email: string;
  emailVerified: boolean;
}

export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity>;

/**
 * Checks Google ID tokens: signature against the JWKS of `googleJwksUrl` (an https or http address,
 * or a file: URL of a key set, for tests and local identity providers), issuer among
 * `googleIssuers`, audience = `googleClientId`, not expired. Never trusts a client's uid or e-mail.
 */
export function createGoogleVerifier(settings: Settings): GoogleVerifier {
  let keys: ReturnType<typeof createRemoteJWKSet> | ReturnType<typeof createLocalJWKSet> | null = null;
  const keySet = () => {
    // One instance must be reused, because the remote set caches the fetched keys. If building it
    // throws, `keys` stays null and the next call tries again.
    if (keys) return keys;
    const url = new URL(settings.googleJwksUrl);
    if (url.protocol === "file:") {
      keys = createLocalJWKSet(JSON.parse(fs.readFileSync(fileURLToPath(url), "utf8")) as JSONWebKeySet);
    } else {
      keys = createRemoteJWKSet(url, { timeoutDuration: 10_000 });
    }
    return keys;
  };
  return async (idToken) => {
    if (!settings.googleClientId) {
      throw new ApiError(400, "operation-not-allowed", "Google sign-in is not configured on this server");
    }
    if (typeof idToken !== "string" || idToken.length === 0 || idToken.length > 8192) {
      throw new ApiError(400, "invalid-credential", "Missing or malformed Google ID token");
    }
    try {
      // `keySet()` runs inside the try, so an unreadable key file also ends as a 401. The
      // tolerance is in seconds: a token with exp 1000 still passes at 1004 and is refused at
      // 1005.
      const { payload } = await jwtVerify(idToken, keySet(), {
        issuer: settings.googleIssuers,
        audience: settings.googleClientId,
        algorithms: ["RS256", "ES256"],
        clockTolerance: 5,
      });
      // This plain Error never reaches the caller; the catch below turns it into the general 401.
      if (typeof payload.sub !== "string" || payload.sub.length === 0) throw new Error("no subject");
      return {
        sub: payload.sub,
        email: typeof payload.email === "string" ? payload.email.toLowerCase() : "",
        emailVerified: payload.email_verified === true,
      };
    } catch (err) {
      if (err instanceof errors.JWTExpired) {
        throw new ApiError(
          401,
          "invalid-credential",
          "The Google sign-in has expired. Please sign in again.",
        );
      }
      throw new ApiError(401, "invalid-credential", "The Google sign-in could not be verified");
    }
  };
}
