import type { ReactNode } from "react";
import { NavigatorView } from "../router/NavigatorView";
import type { RouteTable } from "../router/routeTable";
import { DisplaySettingsProvider } from "../ui/displaySettings";
import { type AppServices, AppServicesProvider } from "./appServices";
import { type PackageInfo, PackageInfoContext } from "./packageInfo";

const forced12Hour = { alwaysUse24HourFormat: false } as const;

/** The root view: the services record and app-wide values above every page, and the stack of pages. */
export function TheVeloraApp(props: {
  services: AppServices;
  routes: RouteTable;
  packageInfo: PackageInfo;
}): ReactNode {
  return (
    <AppServicesProvider value={props.services}>
      <PackageInfoContext.Provider value={props.packageInfo}>
        <DisplaySettingsProvider value={forced12Hour}>
          <div className="v-app" data-testid="appRoot">
            <NavigatorView nav={props.services.navigator} routes={props.routes} />
          </div>
        </DisplaySettingsProvider>
      </PackageInfoContext.Provider>
    </AppServicesProvider>
  );
}
