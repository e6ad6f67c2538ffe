import type { ReactNode } from "react";
import { NavigatorView } from "../router/NavigatorView";
import type { AppNavigator } from "../router/navigator";
import type { RouteTable } from "../router/routeTable";
import { DisplaySettingsProvider } from "../ui/displaySettings";
import { FrontDoorProvider, type FrontDoorServices } from "./frontDoor";
import { type PackageInfo, PackageInfoContext } from "./packageInfo";

const forced12Hour = { alwaysUse24HourFormat: false } as const;

/** The root view: app-wide values above every page, the one theme, and the stack of pages. */
export function TheVeloraApp(props: {
  navigator: AppNavigator;
  routes: RouteTable;
  packageInfo: PackageInfo;
  frontDoor: FrontDoorServices;
}): ReactNode {
  return (
    <PackageInfoContext.Provider value={props.packageInfo}>
      <FrontDoorProvider value={props.frontDoor}>
        <DisplaySettingsProvider value={forced12Hour}>
          <div className="v-app" data-testid="appRoot">
            <NavigatorView nav={props.navigator} routes={props.routes} />
          </div>
        </DisplaySettingsProvider>
      </FrontDoorProvider>
    </PackageInfoContext.Provider>
  );
}
