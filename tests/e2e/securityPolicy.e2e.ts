/*
 * Drives the studio from first load to a heard voice and expects the browser to refuse nothing
 * under the policy. Refusals are gathered in two places, from console messages in the test process
 * and from an event listener inside the page, and both lists must end empty. Both collectors go in
 * before the first navigation, since a refusal during loading would otherwise go unseen.
 */
import { describe, expect, it } from "vitest";
import { useStudio } from "./pages/affirmationsPage";

// Every refusal of the page's Content-Security-Policy, as the page itself reports it.
const collectViolations = `
  window.__cspViolations = [];
  document.addEventListener("securitypolicyviolation", (e) => {
    window.__cspViolations.push(e.violatedDirective + " " + e.blockedURI);
  });
`;

describe("the app under its Content-Security-Policy", () => {
  const studio = useStudio(false);

  it("opens, speaks and plays with no violation reported", async () => {
    const s = await studio();
    const refused: string[] = [];
    s.page.on("console", (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await s.page.addInitScript({ content: collectViolations });
    const first = await s.page.goto("/");
    // Without the header the empty lists at the end would prove nothing.
    expect(first?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
    await s.page.locator("#root *").first().waitFor();
    await s.open();
    await s.typeAffirmation("I am calm");
    await s.pressContinue();
    await s.heading("Personalize your affirmation").waitFor();
    await s.chooseBackground("Nature");
    for (const step of [1, 2, 3] as const) await s.editorContinue(step);
    await s.playingHeading.waitFor({ timeout: 30_000 });
    expect(await s.voiceHeardWithin(15_000)).toBe(true);
    const violations = await s.page.evaluate(
      () => (window as unknown as { __cspViolations: string[] }).__cspViolations,
    );
    expect([...violations, ...refused]).toEqual([]);
  });
});
