/*
 * Checks what the update notice does when opening the store page throws: the error must end up as
 * a record in the cloud store and the dialog must stay open. Nothing is rendered to a DOM. The
 * test takes the dialog entry from the navigator, calls its render function, finds the Update
 * button in the returned element tree and calls its handler. In-memory services and a manual clock
 * are rebuilt before each test, and the global window is put back afterwards.
 */
import { isValidElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/clock";
import { MemoryCloudDocuments } from "../../platform/memoryCloud";
import { MemoryPermissions } from "../../platform/permissions";
import { AppNavigator, type DialogEntry } from "../../router/navigator";
import { PageRouteInfo } from "../../router/routeInfo";
import { EzFire } from "../../services/ezFire";
import { FireEnvironment } from "../../services/fireHelp";
import { PermissionsService } from "../../services/permissionsService";
import { VeloraDialogs } from "./veloraDialogs";

/** The onClick of the button labelled `label` somewhere in an unrendered view tree. */
function buttonAction(node: ReactNode, label: string): (() => void) | undefined {
  // Children may come as an array, as in the fragment holding Update and Continue; the first match
  // in order wins.
  if (Array.isArray(node)) {
    for (const n of node) {
      const found = buttonAction(n, label);
      if (found) return found;
    }
    return undefined;
  }
  if (!isValidElement(node)) return undefined;
  const props = node.props as Record<string, unknown>;
  if (props.label === label && typeof props.onClick === "function") return props.onClick as () => void;
  // Looks into actions as well as children, because AlertCard receives its buttons as a prop.
  // Components are not invoked, so a button that a component creates in its own body is out of
  // reach.
  return buttonAction(props.actions as ReactNode, label) ?? buttonAction(props.children as ReactNode, label);
}

/**
 * Reporting is asynchronous and the click handler returns no promise to await. Each zero timeout
 * lets pending promise callbacks run, and five rounds give a chain of them time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let cloud: MemoryCloudDocuments;
let clock: ManualClock;
let env: FireEnvironment;
const g = globalThis as { window?: unknown };
/**
 * Kept apart from the old value so that the cleanup can delete a window that was not there, which
 * differs from one set to undefined.
 */
const hadWindow = "window" in g;
const oldWindow = g.window;

beforeEach(() => {
  cloud = new MemoryCloudDocuments();
  clock = new ManualClock(Date.UTC(2024, 2, 5, 7, 8, 9), "UTC");
  env = new FireEnvironment({ cloud, log: () => {}, clock });
});

afterEach(() => {
  if (hadWindow) g.window = oldWindow;
  else delete g.window;
});

describe("showUpdateDialog", () => {
  it("logs a throw while opening the store page remotely and keeps the dialog open", async () => {
    g.window = {
      open: () => {
        throw new Error("no external app");
      },
    };
    const nav = new AppNavigator((path) => new PageRouteInfo("NotFound", path));
    const ez = new EzFire(env);
    // Not awaited, since the promise belongs to a dialog that is meant to stay open; waiting for
    // it would stall the test.
    void new VeloraDialogs(nav, {
      clock,
      reportError: (e, type, details) => ez.insertError(e, type, details),
      permissions: new PermissionsService(new MemoryPermissions()),
    }).showUpdateDialog("Version 1.2.0 is out");
    const entry = nav.top as DialogEntry;
    expect(entry.kind).toBe("dialog");
    const update = buttonAction(
      entry.render(() => {}),
      "Update",
    );
    expect(update).toBeDefined();
    update?.();
    await settle();
    const records = [...cloud.docs].filter(([p]) => p.startsWith("backEndErrors/")).map(([, d]) => d);
    expect(records).toMatchObject([
      {
        error: "Error: no external app",
        type: "showUpdateDialogError",
        stackTrace: expect.stringContaining("no external app"),
      },
    ]);
    // Comparing identity shows that the dialog was neither closed nor replaced by another one.
    expect(nav.top).toBe(entry);
    nav.remove(entry.id);
  });
});
