import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { pairwise, startWith } from "rxjs";
import type { Bloc } from "./bloc";

// biome-ignore lint/suspicious/noExplicitAny: the context holds blocs of any event and state type
export type AnyBloc = Bloc<any, any>;
// biome-ignore lint/suspicious/noExplicitAny: keys are holder classes of any constructor shape
export type BlocKey = abstract new (...args: any[]) => AnyBloc;

/** Subscribes a view to a holder's state. */
export function useBlocState<S>(bloc: Bloc<object, S>): S {
  return useSyncExternalStore(
    (onChange) => {
      const sub = bloc.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    () => bloc.state,
    () => bloc.state,
  );
}

/** Runs a one-shot reaction (a snack bar, a dialog) on each new state that passes `when`. */
export function useBlocListener<S>(
  bloc: Bloc<object, S>,
  listener: (state: S, previous: S) => void,
  when?: (previous: S, current: S) => boolean,
): void {
  const listenerRef = useRef(listener);
  const whenRef = useRef(when);
  listenerRef.current = listener;
  whenRef.current = when;
  useEffect(() => {
    const sub = bloc.stream.pipe(startWith(bloc.state), pairwise()).subscribe(([prev, next]) => {
      if (!whenRef.current || whenRef.current(prev, next)) listenerRef.current(next, prev);
    });
    return () => sub.unsubscribe();
  }, [bloc]);
}

const BlocContext = createContext<Map<BlocKey, AnyBloc>>(new Map());

/**
 * Puts a holder above a view tree. With `create`, the provider owns the holder and closes
 * it when it leaves; with `value`, the caller owns it.
 */
export function BlocProvider<B extends AnyBloc>(props: {
  type: BlocKey & (abstract new (...args: never[]) => B);
  value: B;
  ownsBloc?: boolean;
  children: ReactNode;
}): ReactNode {
  const parent = useContext(BlocContext);
  const { type, value, ownsBloc = true } = props;
  const mapRef = useRef<Map<BlocKey, AnyBloc> | null>(null);
  if (!mapRef.current || mapRef.current.get(type) !== value) {
    mapRef.current = new Map(parent).set(type, value);
  }
  useEffect(() => {
    if (!ownsBloc) return;
    return () => value.close();
  }, [value, ownsBloc]);
  return <BlocContext.Provider value={mapRef.current}>{props.children}</BlocContext.Provider>;
}

export function useBloc<B extends AnyBloc>(type: BlocKey & (abstract new (...args: never[]) => B)): B {
  const bloc = useContext(BlocContext).get(type);
  if (!bloc) throw new Error(`No ${type.name} above this view`);
  return bloc as B;
}

/**
 * A holder made once for the view and closed when the view goes for good: a remount straight
 * after the unmount (React's development checks) keeps it.
 */
export function useRouteBloc<B extends AnyBloc>(create: () => B): B {
  const [bloc] = useState(create);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(closing.current);
    return () => {
      closing.current = setTimeout(() => bloc.close(), 0);
    };
  }, [bloc]);
  return bloc;
}

/** Puts a holder made by `create` above the view tree, for as long as the view lives (`useRouteBloc`). */
export function RouteBlocProvider<B extends AnyBloc>(props: {
  type: BlocKey & (abstract new (...args: never[]) => B);
  create: () => B;
  children: ReactNode;
}): ReactNode {
  const bloc = useRouteBloc(props.create);
  return (
    <BlocProvider type={props.type} value={bloc} ownsBloc={false}>
      {props.children}
    </BlocProvider>
  );
}
