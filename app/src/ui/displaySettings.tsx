import { createContext, type ReactNode, useContext } from "react";

export interface DisplaySettings {
  /** Asks for 24-hour times; the root view forces it off on every page. */
  alwaysUse24HourFormat: boolean;
}

const DisplaySettingsContext = createContext<DisplaySettings>({ alwaysUse24HourFormat: false });

export function DisplaySettingsProvider(props: { value: DisplaySettings; children: ReactNode }): ReactNode {
  return (
    <DisplaySettingsContext.Provider value={props.value}>{props.children}</DisplaySettingsContext.Provider>
  );
}

export function useDisplaySettings(): DisplaySettings {
  return useContext(DisplaySettingsContext);
}
