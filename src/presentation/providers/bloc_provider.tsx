import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- bloc classes of any constructor shape
type BlocClass<B> = abstract new (...args: any[]) => B;
/** What the provider needs of a bloc: that it can be closed. */
type AnyBloc = { close(): Promise<void> };

/** One bloc, made by its creator on first use and kept until its provider goes away. */
class LazyBloc<B extends AnyBloc> {
  private _instance: B | undefined;
  constructor(private readonly _create: () => B) {}

  get value(): B {
    this._instance ??= this._create();
    return this._instance;
  }

  get created(): B | undefined {
    return this._instance;
  }
}

type Scope = ReadonlyMap<BlocClass<AnyBloc>, LazyBloc<AnyBloc>>;
const BlocScope = createContext<Scope>(new Map());

/**
 * Makes one bloc of `type` available to the tree below. The bloc is created on first use and
 * closed when the provider unmounts; `useBloc(type)` finds the nearest one. A `type` whose code
 * loads later (off the start path) may come after the tree below is drawn: until then the
 * provider provides nothing, and nothing below may ask for it.
 */
export function BlocProvider<B extends AnyBloc>({
  type,
  create,
  children,
}: {
  type: BlocClass<B> | undefined;
  create: () => B;
  children: ReactNode;
}) {
  const parent = useContext(BlocScope);
  const [lazy] = useState(() => new LazyBloc<B>(create));
  const scope = useMemo<Scope>(
    () => (type === undefined ? parent : new Map(parent).set(type, lazy as unknown as LazyBloc<AnyBloc>)),
    [parent, type, lazy],
  );
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      // A remount in the same commit (the development double-mount) keeps the bloc open.
      queueMicrotask(() => {
        if (mounts.current === 0) void lazy.created?.close();
      });
    };
  }, [lazy]);
  return <BlocScope.Provider value={scope}>{children}</BlocScope.Provider>;
}

/** The bloc of `type` provided above the calling component; an error when there is none. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const scope = useContext(BlocScope);
  const lazy = scope.get(type as unknown as BlocClass<AnyBloc>);
  if (!lazy) throw new Error(`No BlocProvider<${type.name}> above this component`);
  return lazy.value as unknown as B;
}

/** Like `useBloc`, but the bloc is made only when the answered function is first called. */
export function useLazyBloc<B extends AnyBloc>(type: BlocClass<B>): () => B {
  const scope = useContext(BlocScope);
  const lazy = scope.get(type as unknown as BlocClass<AnyBloc>);
  if (!lazy) throw new Error(`No BlocProvider<${type.name}> above this component`);
  return () => lazy.value as unknown as B;
}
