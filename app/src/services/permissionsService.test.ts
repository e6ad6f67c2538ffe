/*
 * Runs the permission service against an in-memory platform with preset statuses and answers,
 * checking both the outcome it reports and whether it asked the user.
 */
import { describe, expect, it } from "vitest";
import { MemoryPermissions, type PermissionStatus } from "../platform/permissions";
import { type EnableOutcome, PermissionsService } from "./permissionsService";

describe("PermissionsService", () => {
  it("reads whether notifications are granted", async () => {
    const granted = new MemoryPermissions({ notifications: "granted", microphone: "prompt" });
    const denied = new MemoryPermissions({ notifications: "denied", microphone: "prompt" });
    expect(await new PermissionsService(granted).isNotificationGranted()).toBe(true);
    expect(await new PermissionsService(denied).isNotificationGranted()).toBe(false);
  });

  // Only the "prompt" rows carry an answer, because from the other statuses `enable` settles the
  // outcome without a request.
  it.each<[PermissionStatus, "granted" | "denied" | undefined, EnableOutcome, boolean]>([
    ["granted", undefined, "granted", false],
    ["prompt", "granted", "granted", true],
    ["prompt", "denied", "blocked", true],
    ["denied", undefined, "blocked", false],
    ["unsupported", undefined, "unsupported", false],
  ])("enable from %s (user answers %s) gives %s, asking: %s", async (status, answer, outcome, asks) => {
    const platform = new MemoryPermissions(
      { notifications: status, microphone: "prompt" },
      answer ? { notifications: answer } : {},
    );
    expect(await new PermissionsService(platform).enable("notifications")).toBe(outcome);
    // Guards against needless prompts: the recorded requests must stay empty unless the status was
    // still open.
    expect(platform.requests.length > 0).toBe(asks);
  });
});
