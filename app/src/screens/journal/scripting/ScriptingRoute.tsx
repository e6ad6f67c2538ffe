/*
 * Creates the services and the ScriptBloc for one scripting route and provides both to its
 * children through context.
 */
import { type ReactNode, useState } from "react";
import { BlocProvider, useRouteBloc } from "../../../bloc";
import { ScriptBloc } from "../../../blocs/script/scriptBloc";
import { useAppServices } from "../../appServices";
import { ScriptingServicesContext } from "./scriptingServices";
import { scriptingServices } from "./scriptingServicesOf";

/** A scripting route's own state holder and services, both ending with the route. */
export function ScriptingRoute(props: { children: ReactNode }): ReactNode {
  const app = useAppServices();
  // Created once per mount, so the bloc and the children work on the same store and scheduler.
  const [services] = useState(() => scriptingServices(app));
  const bloc = useRouteBloc(
    () => new ScriptBloc({ store: services.store, counters: app.errorLog, scheduler: services.scheduler }),
  );
  // useRouteBloc already looks after the bloc's lifetime, so the provider is told not to.
  return (
    <BlocProvider type={ScriptBloc} value={bloc} ownsBloc={false}>
      <ScriptingServicesContext.Provider value={services}>{props.children}</ScriptingServicesContext.Provider>
    </BlocProvider>
  );
}
