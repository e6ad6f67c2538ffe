import type { ReactNode } from "react";
import { useBlocState } from "../bloc";
import { NavigatorView } from "../router/NavigatorView";
import type { RouteTable } from "../router/routeTable";
import { DisplaySettingsProvider } from "../ui/displaySettings";
import { type AppServices, AppServicesProvider } from "./appServices";
import { BlockedUserScreen } from "./blockedUser/BlockedUserScreen";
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
            <BlockedOrPages services={props.services} routes={props.routes} />
          </div>
        </DisplaySettingsProvider>
      </PackageInfoContext.Provider>
    </AppServicesProvider>
  );
}

/**
 * A blocked account sees the blocked text and nothing else, whatever page the address or the
 * stack names: no page, dialog or snack bar is drawn under it, so none can be reached.
 */
function BlockedOrPages(props: { services: AppServices; routes: RouteTable }): ReactNode {
  const { status } = useBlocState(props.services.frontDoor.pageWrapperBloc);
  if (status === "blockedUser") return <BlockedUserScreen />;
  return <NavigatorView nav={props.services.navigator} routes={props.routes} />;
}
