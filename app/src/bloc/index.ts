export { Bloc, type Emitter, type Equatable, type EventHandler } from "./bloc";
export {
  type AnyBloc,
  type BlocKey,
  BlocProvider,
  RouteBlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
  useRouteBloc,
} from "./react";
