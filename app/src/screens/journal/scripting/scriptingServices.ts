import { createContext, useContext } from "react";
import type { Clock } from "../../../services/appStores";
import type { ScriptStore } from "../../../services/journal/scriptStore";
import type { NotificationHandler } from "../../../services/notifications/notificationHandler";
import type { ITopSnackBar } from "../../../ui/topSnackBar";
import type { appDialogs } from "../../appDialogs";

/** What the scripting pages use beside their state holder. */
export interface ScriptingServices {
  store: ScriptStore;
  clock: Clock;
  snackBar: ITopSnackBar;
  dialogs: ReturnType<typeof appDialogs>;
  scheduler(): Promise<NotificationHandler>;
  /** Asks the tab bar to count the due journal reminders again. */
  recountBadge(): void;
  reportError(error: unknown, type: string): void;
  /** Leaves the route. */
  leave(): void;
}

export const ScriptingServicesContext = createContext<ScriptingServices | null>(null);

export function useScriptingServices(): ScriptingServices {
  const services = useContext(ScriptingServicesContext);
  if (!services) throw new Error("No scripting services above this view");
  return services;
}

/** The theme's surface colour as a colour text, for affirmation scripts. */
export const surfaceColorText = "Color(0xff222222)";
/** The theme's primary colour as lower-case hex, for letters. */
export const primaryColorHex = "ff454f59";
/** The colour of the writing lines of 1x11 and 3x33. */
export const lineColorText = "Color(0xffe5e4de)";
