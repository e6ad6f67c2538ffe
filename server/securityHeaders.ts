import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";

// What Google's sign-in library loads, framed and calls; allowed only when Google sign-in is on.
const googleSignIn = {
  script: "https://accounts.google.com/gsi/client",
  style: "https://accounts.google.com/gsi/style",
  frame: "https://accounts.google.com/gsi/",
  connect: "https://accounts.google.com/gsi/",
};

/** CSP hashes of the inline `<style>` and `<script>` blocks of the app's page. */
function inlineHashes(html: string, tag: "style" | "script"): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, "g"));
  return [...blocks]
    .filter((m) => m[1].length > 0)
    .map((m) => `'sha256-${crypto.createHash("sha256").update(m[1], "utf8").digest("base64")}'`);
}

/** The page's Content-Security-Policy: the app's own origin for everything, blob: for made audio. */
export function contentSecurityPolicy(appDir: string, googleClientId: string): string {
  const indexFile = path.join(appDir, "index.html");
  const html = fs.existsSync(indexFile) ? fs.readFileSync(indexFile, "utf8") : "";
  const google = googleClientId !== "";
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...inlineHashes(html, "script"), ...(google ? [googleSignIn.script] : [])],
    "style-src": ["'self'", ...inlineHashes(html, "style"), ...(google ? [googleSignIn.style] : [])],
    "img-src": ["'self'", "data:", "blob:"],
    "media-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'", "data:"],
    "connect-src": ["'self'", ...(google ? [googleSignIn.connect] : [])],
    "frame-src": google ? [googleSignIn.frame] : ["'none'"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join("; ");
}

/** The security headers of every page and answer. */
export function securityHeaders(settings: {
  appDir: string;
  googleClientId: string;
}): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(settings.appDir, settings.googleClientId),
    "X-Content-Type-Options": "nosniff",
    "X-Frame-Options": "DENY",
    "Referrer-Policy": "same-origin",
    "Cross-Origin-Opener-Policy": "same-origin-allow-popups",
  };
}

/** Security headers on every page and answer; a route may set its own policy over them. */
export function installSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook("onRequest", async (_req, reply) => {
    reply.headers(headers);
  });
}
