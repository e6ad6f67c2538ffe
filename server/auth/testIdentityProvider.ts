/**
 * A local stand-in for Google's identity provider, for tests and browser flows: it serves a JWKS on
 * loopback and signs ID tokens with its own key. Point the server at it with
 * `googleJwksUrl = provider.jwksUrl` (VELORA_GOOGLE_JWKS_URL) and `googleClientId = provider.clientId`.
 * Never used by the running server itself.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, SignJWT } from "jose";

export interface TestIdentityProvider {
  jwksUrl: string;
  clientId: string;
  issuer: string;
  /** Signs an ID token for the Google account `sub`; `expiresIn` is a jose time span or an epoch second. */
  signIdToken(claims: {
    sub: string;
    email?: string;
    emailVerified?: boolean;
    aud?: string;
    expiresIn?: string | number;
  }): Promise<string>;
  close(): Promise<void>;
}

export async function startTestIdentityProvider(
  clientId = "velora-test-client",
  issuer = "https://accounts.google.com",
): Promise<TestIdentityProvider> {
  const { publicKey, privateKey } = await generateKeyPair("RS256", { extractable: true });
  const jwk = { ...(await exportJWK(publicKey)), kid: "test-idp-1", alg: "RS256", use: "sig" };
  const server = http.createServer((_req, res) => {
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    jwksUrl: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    clientId,
    issuer,
    signIdToken: ({ sub, email, emailVerified = true, aud = clientId, expiresIn = "1h" }) =>
      new SignJWT({ ...(email ? { email, email_verified: emailVerified } : {}) })
        .setProtectedHeader({ alg: "RS256", kid: jwk.kid })
        .setSubject(sub)
        .setIssuer(issuer)
        .setAudience(aud)
        .setIssuedAt()
        .setExpirationTime(expiresIn)
        .sign(privateKey),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
