/**
 * A local stand-in for Google's identity provider, for tests and browser flows: it serves a JWKS on
 * loopback and signs ID tokens with its own key. Point the server at it with
 * `googleJwksUrl = provider.jwksUrl` (VELORA_GOOGLE_JWKS_URL) and `googleClientId = provider.clientId`.
 *
 * For browser flows it also serves a stand-in of Google's identity script (`gsiScript`, at
 * `gsiScriptUrl`) with the same `google.accounts.id` calls the app makes: `prompt()` shows a small
 * account chooser ("testIdpChooser") listing the accounts added with `addAccount`; choosing one hands
 * the page's callback an ID token signed here for the page's client id, closing it is a cancel.
 * Never used by the running server itself.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, SignJWT } from "jose";

export interface TestGoogleAccount {
  sub: string;
  email: string;
}

export interface TestIdentityProvider {
  jwksUrl: string;
  clientId: string;
  issuer: string;
  /** The provider's own address ("http://127.0.0.1:<port>"). */
  origin: string;
  /** Where the stand-in of Google's identity script is served. */
  gsiScriptUrl: string;
  /**
   * The stand-in script, for a browser test to serve in place of Google's. Its chooser asks
   * `<base>/accounts` and `<base>/token` (default: the provider itself); a test that routes
   * another base to the provider keeps the page talking to Google's address only.
   */
  gsiScript(base?: string): string;
  /** Offers an account in the chooser of the stand-in script. */
  addAccount(account: TestGoogleAccount): void;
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

// The browser half: the calls of Google Identity Services the app uses, with a chooser of our own.
const gsiScriptFor = (base: string) => `"use strict";
(function () {
  var idp = ${JSON.stringify(base)};
  var options = null;
  var note = function (kind, reason) {
    return {
      isDisplayMoment: function () { return kind === "display"; },
      isNotDisplayed: function () { return kind === "notDisplayed"; },
      isSkippedMoment: function () { return kind === "skipped"; },
      isDismissedMoment: function () { return kind === "dismissed"; },
      getDismissedReason: function () { return kind === "dismissed" ? reason : undefined; },
      getSkippedReason: function () { return kind === "skipped" ? reason : undefined; },
      getNotDisplayedReason: function () { return kind === "notDisplayed" ? reason : undefined; }
    };
  };
  var closeChooser = function () {
    var old = document.querySelector("[data-testid='testIdpChooser']");
    if (old) old.remove();
  };
  var prompt = function (listener) {
    var tell = function (n) { if (listener) listener(n); };
    if (!options) return tell(note("notDisplayed", "missing_client_id"));
    closeChooser();
    fetch(idp + "/accounts").then(function (r) { return r.json(); }).then(function (accounts) {
      var box = document.createElement("div");
      box.setAttribute("data-testid", "testIdpChooser");
      box.setAttribute("role", "dialog");
      box.setAttribute("aria-label", "Choose an account");
      box.style.cssText = "position:fixed;left:12px;right:12px;top:12px;z-index:2147483647;background:#fff;color:#202124;border-radius:8px;padding:12px;font:15px sans-serif;box-shadow:0 4px 16px rgba(0,0,0,.4)";
      var title = document.createElement("p");
      title.textContent = "Choose an account";
      box.appendChild(title);
      accounts.forEach(function (a) {
        var b = document.createElement("button");
        b.textContent = a.email;
        b.style.cssText = "display:block;width:100%;margin:6px 0;padding:10px";
        b.onclick = function () {
          closeChooser();
          fetch(idp + "/token", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ sub: a.sub, clientId: options.client_id }) })
            .then(function (r) { return r.json(); })
            .then(function (j) {
              options.callback({ credential: j.credential, select_by: "user" });
              tell(note("dismissed", "credential_returned"));
            });
        };
        box.appendChild(b);
      });
      var close = document.createElement("button");
      close.textContent = "Close";
      close.setAttribute("aria-label", "Close");
      close.style.cssText = "display:block;width:100%;margin:6px 0;padding:10px";
      close.onclick = function () { closeChooser(); tell(note("skipped", "user_cancel")); };
      box.appendChild(close);
      document.body.appendChild(box);
      tell(note("display"));
    });
  };
  window.google = window.google || {};
  window.google.accounts = window.google.accounts || {};
  window.google.accounts.id = {
    initialize: function (o) { options = o; },
    prompt: prompt,
    cancel: closeChooser,
    disableAutoSelect: function () {}
  };
})();
`;

function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    let text = "";
    req.on("data", (chunk) => {
      text += chunk;
    });
    req.on("end", () => {
      try {
        resolve(JSON.parse(text) as Record<string, unknown>);
      } catch {
        resolve({});
      }
    });
  });
}

export async function startTestIdentityProvider(
  clientId = "velora-test-client",
  issuer = "https://accounts.google.com",
): Promise<TestIdentityProvider> {
  const { publicKey, privateKey } = await generateKeyPair("RS256", { extractable: true });
  const jwk = { ...(await exportJWK(publicKey)), kid: "test-idp-1", alg: "RS256", use: "sig" };
  const accounts: TestGoogleAccount[] = [];
  const signIdToken: TestIdentityProvider["signIdToken"] = ({
    sub,
    email,
    emailVerified = true,
    aud = clientId,
    expiresIn = "1h",
  }) =>
    new SignJWT({ ...(email ? { email, email_verified: emailVerified } : {}) })
      .setProtectedHeader({ alg: "RS256", kid: jwk.kid })
      .setSubject(sub)
      .setIssuer(issuer)
      .setAudience(aud)
      .setIssuedAt()
      .setExpirationTime(expiresIn)
      .sign(privateKey);

  let origin = "";
  const server = http.createServer(async (req, res) => {
    // The chooser runs in the app's page, on another origin.
    res.setHeader("access-control-allow-origin", "*");
    res.setHeader("access-control-allow-headers", "content-type");
    const url = new URL(req.url ?? "/", "http://localhost");
    if (req.method === "OPTIONS") return res.writeHead(204).end();
    if (url.pathname === "/gsi/client") {
      res.setHeader("content-type", "text/javascript");
      return res.end(gsiScriptFor(origin));
    }
    res.setHeader("content-type", "application/json");
    if (url.pathname === "/accounts") return res.end(JSON.stringify(accounts));
    if (url.pathname === "/token" && req.method === "POST") {
      const body = await readJson(req);
      const account = accounts.find((a) => a.sub === body.sub);
      if (!account || typeof body.clientId !== "string") return res.writeHead(400).end("{}");
      const credential = await signIdToken({ sub: account.sub, email: account.email, aud: body.clientId });
      return res.end(JSON.stringify({ credential }));
    }
    return res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    jwksUrl: `${origin}/oauth2/v3/certs`,
    clientId,
    issuer,
    gsiScriptUrl: `${origin}/gsi/client`,
    gsiScript: (base = origin) => gsiScriptFor(base),
    addAccount: (account) => {
      accounts.push(account);
    },
    signIdToken,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
