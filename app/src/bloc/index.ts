export { Bloc, type Emitter, type Equatable, type EventHandler } from "./bloc";
export {
  BlocProvider,
  RouteBlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
  useRouteBloc,
} from "./react";
