import type { ReactNode } from "react";
import { type AnyBloc, type BlocKey, RouteBlocProvider } from "../../../bloc";
import { StudioDispose } from "../../../blocs/studio/studioEvents";
import { useBackGuard } from "../../../router/NavigatorView";
import type { IVeloraDialogs } from "../../../ui/dialogs";
import { type AppServices, useAppServices } from "../../appServices";
import { StudioServicesContext, useStudioRouteServices } from "./studioServices";

/**
 * A studio's page as its route opens it: its state holder, which goes with the route (a remount
 * straight after, as development checks do, keeps it), and the studio services above the page.
 */
export function StudioRoute<B extends AnyBloc>(props: {
  type: BlocKey & (abstract new (...args: never[]) => B);
  create: (app: AppServices) => B;
  children: ReactNode;
}): ReactNode {
  const app = useAppServices();
  const services = useStudioRouteServices(app);
  return (
    <RouteBlocProvider type={props.type} create={() => props.create(app)}>
      <StudioServicesContext.Provider value={services}>{props.children}</StudioServicesContext.Provider>
    </RouteBlocProvider>
  );
}

/** Back while a voice studio plays asks before the play stops; either way leaving lets the players go. */
export function useStudioLeaveGuard(
  bloc: { add(event: StudioDispose): void },
  playing: () => boolean,
  dialogs: Pick<IVeloraDialogs, "onPopDialog">,
): void {
  useBackGuard(async () => {
    if (playing()) return dialogs.onPopDialog(() => bloc.add(new StudioDispose()));
    bloc.add(new StudioDispose());
    return true;
  });
}
