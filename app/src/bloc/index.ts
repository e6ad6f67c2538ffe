export { Bloc, type Emitter, type Equatable, type EventHandler } from "./bloc";
export { BlocProvider, useBloc, useBlocListener, useBlocState } from "./react";
