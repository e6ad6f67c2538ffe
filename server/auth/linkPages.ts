/**
 * The small pages that mailed links open: GET /api/auth/action?mode=<mode>&oobCode=<code>.
 * Each page is a description (title, fields, the route its form posts to); one script and one
 * stylesheet, served from this origin, run them all, so the pages need no inline code.
 * The form posts JSON `{oobCode, ...fields}` with `fetch`, which passes the same-origin and JSON
 * checks of every state-changing route.
 */
import type { FastifyInstance, FastifyReply } from "fastify";

export interface LinkPageField {
  name: string;
  label: string;
  autocomplete: string;
  /** Sent with the form; a confirmation field is only compared. */
  send: boolean;
}

/** Rules the page checks before it posts; the server checks them again. */
export interface LinkPageRules {
  /** Field names whose trimmed values must be equal, with the message when they differ. */
  same?: { fields: [string, string]; message: string };
  /** Length of every field's trimmed value, with the message when it is outside. */
  length?: { min: number; max: number; message: string };
}

export interface LinkPage {
  /** The `mode` of the mailed link. */
  mode: string;
  title: string;
  intro: string;
  fields: readonly LinkPageField[];
  rules?: LinkPageRules;
  button: string;
  /** The route the page posts to. */
  action: string;
  /** Shown after the route answered success; the form is gone then. */
  done: string;
  /** Whether the link's code is still usable (unknown, used or expired codes are not). */
  isLive(code: string): Promise<boolean>;
}

export const LINK_PAGE_PATH = "/api/auth/action";
const SCRIPT_PATH = "/api/auth/action/page.js";
const STYLE_PATH = "/api/auth/action/page.css";

export const deadLinkText =
  "This link is not valid any more. It may have expired or been used already. Please ask for a new one.";

const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join("; ");

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

function document(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="referrer" content="no-referrer"><title>${escapeHtml(title)} · Velora</title><link rel="stylesheet" href="${STYLE_PATH}"></head><body><main class="card"><p class="brand">Velora</p><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

function formHtml(page: LinkPage): string {
  const rules = page.rules ?? {};
  const attrs = [
    `data-action="${escapeHtml(page.action)}"`,
    `data-done="${escapeHtml(page.done)}"`,
    rules.same
      ? `data-same="${escapeHtml(rules.same.fields.join(","))}" data-same-message="${escapeHtml(rules.same.message)}"`
      : "",
    rules.length
      ? `data-min="${rules.length.min}" data-max="${rules.length.max}" data-length-message="${escapeHtml(rules.length.message)}"`
      : "",
  ].filter(Boolean);
  const fields = page.fields
    .map(
      (f) =>
        `<label>${escapeHtml(f.label)}<input type="password" name="${escapeHtml(f.name)}" autocomplete="${escapeHtml(f.autocomplete)}"${f.send ? " data-send" : ""}${rules.length ? ` maxlength="${rules.length.max}"` : ""}></label>`,
    )
    .join("");
  return `<p>${escapeHtml(page.intro)}</p><form id="linkForm" novalidate ${attrs.join(" ")}>${fields}<button type="submit">${escapeHtml(page.button)}</button></form><p id="linkOut" role="status" aria-live="polite"></p><script src="${SCRIPT_PATH}"></script>`;
}

// The page's one script: checks the rules, posts JSON, shows the answer.
const PAGE_SCRIPT = `"use strict";
(function () {
  var form = document.getElementById("linkForm");
  var out = document.getElementById("linkOut");
  if (!form || !out) return;
  var code = new URLSearchParams(location.search).get("oobCode") || "";
  var d = form.dataset;
  var say = function (text, ok) { out.textContent = text; out.className = ok ? "ok" : "bad"; };
  var value = function (name) { return form.elements.namedItem(name).value.trim(); };
  form.addEventListener("submit", function (e) {
    e.preventDefault();
    var inputs = Array.prototype.slice.call(form.querySelectorAll("input"));
    if (d.same) {
      var pair = d.same.split(",");
      if (value(pair[0]) !== value(pair[1])) return say(d.sameMessage, false);
    }
    if (d.min) {
      var min = Number(d.min), max = Number(d.max);
      for (var i = 0; i < inputs.length; i++) {
        var n = inputs[i].value.trim().length;
        if (n < min || n > max) return say(d.lengthMessage, false);
      }
    }
    var body = { oobCode: code };
    inputs.forEach(function (input) { if (input.hasAttribute("data-send")) body[input.name] = input.value.trim(); });
    var button = form.querySelector("button");
    button.disabled = true;
    say("", true);
    fetch(d.action, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body), credentials: "same-origin" })
      .then(function (r) { return r.json().catch(function () { return {}; }).then(function (j) { return { ok: r.ok, j: j }; }); })
      .then(function (res) {
        if (res.ok) { form.remove(); say(d.done, true); }
        else { button.disabled = false; say(res.j.message || "Something went wrong", false); }
      })
      .catch(function () { button.disabled = false; say("Please connect to the internet", false); });
  });
})();
`;

const PAGE_STYLE = `:root{color-scheme:dark}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#cac7c7;background:linear-gradient(#454f59,#222222 70%) no-repeat #222222;display:flex;justify-content:center;align-items:flex-start;padding:48px 16px}
.card{width:100%;max-width:26rem;background:#222222;border-radius:28px;padding:28px 22px;box-shadow:0 6px 24px rgba(0,0,0,.35)}
.brand{margin:0 0 8px;letter-spacing:3px;text-transform:uppercase;font-size:13px;color:#a1a8a4}
h1{margin:0 0 12px;font-size:25px;font-weight:400;letter-spacing:1px}
label{display:block;margin:18px 0 0;font-size:14px;color:#a1a8a4}
input{display:block;width:100%;margin-top:6px;padding:10px 4px;font:inherit;color:#cac7c7;background:transparent;border:0;border-bottom:2px solid #7d8588;border-radius:0;outline:none}
input:focus{border-bottom-color:#dee4ea}
button{display:block;width:100%;margin-top:28px;padding:12px;font:inherit;font-size:18px;color:#dee4ea;background:#454f59;border:0;border-radius:10px}
button:disabled{opacity:.6}
#linkOut{min-height:1.5em;margin-top:18px}
#linkOut.ok{color:#9fd8b9}
#linkOut.bad{color:#f08a8f}
`;

function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header("Cache-Control", "no-store")
    .header("Referrer-Policy", "no-referrer")
    .header("X-Content-Type-Options", "nosniff")
    .header("Content-Security-Policy", CSP);
}

/** Serves the link pages, their script and their stylesheet. */
export function registerLinkPages(app: FastifyInstance, pages: readonly LinkPage[]): void {
  const byMode = new Map(pages.map((p) => [p.mode, p]));

  app.get(LINK_PAGE_PATH, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const page = typeof q.mode === "string" ? byMode.get(q.mode) : undefined;
    pageHeaders(reply).type("text/html; charset=utf-8");
    if (!page) return reply.code(400).send(document("Velora", "<p>This link is not valid.</p>"));
    const code = typeof q.oobCode === "string" ? q.oobCode : "";
    if (!(await page.isLive(code))) {
      return reply
        .code(400)
        .send(document(page.title, `<p id="linkOut" class="bad">${escapeHtml(deadLinkText)}</p>`));
    }
    return document(page.title, formHtml(page));
  });

  app.get(SCRIPT_PATH, async (_req, reply) =>
    pageHeaders(reply).type("text/javascript; charset=utf-8").send(PAGE_SCRIPT),
  );
  app.get(STYLE_PATH, async (_req, reply) =>
    pageHeaders(reply).type("text/css; charset=utf-8").send(PAGE_STYLE),
  );
}
