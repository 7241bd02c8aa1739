/**
 * A navigator of named routes, in the manner of a phone UI toolkit: a stack
 * of pages, each built from a route name (and an optional argument), with
 * push, push-and-remove-until and pop. Every page of the stack stays
 * mounted (its timers keep running); only the top one is shown.
 *
 * The route table answers first; a name it lacks goes to the route
 * generator; a name that neither answers is refused with
 * {@link UnknownRouteError} and the stack is left as it was.
 *
 * The address bar shows the top route's location and the system back action
 * (see `platform/back`) first asks the registered back handlers, then pops
 * the top route, and leaves the application when only one route is left.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  addBackHandler,
  dispatchBackToHandlers,
  systemBackOrNull,
  type SystemBack,
} from '../platform/back/index';

/** The name of a route and the argument it was opened with. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** Builds the page of a route. */
export type RouteBuilder = (settings: RouteSettings) => ReactNode;

/** Answers a builder for a route name missing from the table, or null for none. */
export type RouteGenerator = (settings: RouteSettings) => RouteBuilder | null;

/** Tells, for a route below a push, whether it is kept. */
export type RoutePredicate = (route: RouteSettings) => boolean;

/** One page of the stack. */
export interface RouteEntry {
  /** Unique within the process; the page's identity while it lives. */
  readonly key: number;
  readonly settings: RouteSettings;
  readonly build: RouteBuilder;
}

/** Keeps the routes up to the one named `name` (Flutter's `ModalRoute.withName`). */
export function withName(name: string): RoutePredicate {
  return (route) => route.name === name;
}

/** Keeps no route: the pushed one becomes the only one. */
export const removeAll: RoutePredicate = () => false;

/** A route name that neither the table nor the generator answers. */
export class UnknownRouteError extends Error {
  readonly routeName: string;

  constructor(routeName: string) {
    super(`no route is defined for ${JSON.stringify(routeName)}`);
    this.name = 'UnknownRouteError';
    this.routeName = routeName;
  }
}

export interface NavigatorOptions {
  readonly routes: Readonly<Record<string, RouteBuilder>>;
  readonly onGenerateRoute?: RouteGenerator;
  readonly initialRoute: string;
  /** The address shown for a route; its name by default. */
  readonly locationFor?: (settings: RouteSettings) => string;
}

interface LiveEntry extends RouteEntry {
  readonly complete: (result: unknown) => void;
}

let nextKey = 1;

/** The state of one navigator: its stack of routes. */
export class NavigatorState {
  readonly #routes: Readonly<Record<string, RouteBuilder>>;
  readonly #generate: RouteGenerator | undefined;
  readonly #locationFor: (settings: RouteSettings) => string;
  readonly #listeners = new Set<() => void>();
  #stack: readonly LiveEntry[];

  constructor(options: NavigatorOptions) {
    this.#routes = options.routes;
    this.#generate = options.onGenerateRoute;
    this.#locationFor = options.locationFor ?? ((settings) => settings.name);
    this.#stack = [this.#entry({ name: options.initialRoute }, () => undefined)];
  }

  /** The routes, bottom first. */
  get stack(): readonly RouteEntry[] {
    return this.#stack;
  }

  /** The route shown. */
  get current(): RouteEntry {
    return this.#top();
  }

  /** The address for the route shown. */
  location(): string {
    return this.#locationFor(this.#top().settings);
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /**
   * Pushes the route `name`; answers, once that route is popped, the result
   * it was popped with (undefined when it was removed otherwise).
   * Throws {@link UnknownRouteError} for a name no route answers.
   */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushNamedAndRemoveUntil<T>(name, () => true, args);
  }

  /**
   * Pushes the route `name`, then removes the routes below it, from the top
   * down, until `keep` answers true for one ({@link removeAll} removes every
   * one, {@link withName} keeps up to a named one).
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    let complete: (result: unknown) => void = () => undefined;
    const done = new Promise<T | undefined>((resolve) => {
      complete = (result) => resolve(result as T | undefined);
    });
    const entry = this.#entry(settings, complete);
    const below = [...this.#stack];
    const removed: LiveEntry[] = [];
    while (below.length > 0) {
      const top = below[below.length - 1];
      if (top === undefined || keep(top.settings)) break;
      below.pop();
      removed.push(top);
    }
    this.#stack = [...below, entry];
    for (const r of removed) r.complete(undefined);
    this.#changed();
    return done;
  }

  /**
   * Pops the route shown, completing its push with `result`. The last route
   * is never popped: answers false then, true after a pop.
   */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.#top();
    this.#stack = this.#stack.slice(0, -1);
    top.complete(result);
    this.#changed();
    return true;
  }

  /** Pops routes until `keep` answers true for the one shown (never the last route). */
  popUntil(keep: RoutePredicate): void {
    while (this.canPop() && !keep(this.#top().settings)) this.pop();
  }

  /** Calls `listener` after every change of the stack; answers the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #top(): LiveEntry {
    const top = this.#stack[this.#stack.length - 1];
    if (top === undefined) throw new Error('navigator has no route');
    return top;
  }

  #entry(settings: RouteSettings, complete: (result: unknown) => void): LiveEntry {
    const build = this.#routes[settings.name] ?? this.#generate?.(settings) ?? null;
    if (build === null) throw new UnknownRouteError(settings.name);
    return { key: nextKey++, settings, build, complete };
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * Wires a navigator to the system back and the address bar: the address
 * follows the route shown; a back action goes to the back handlers first,
 * then pops a route, and leaves the application when none is left to pop.
 * Answers the function that undoes the wiring.
 */
export function connectSystemBack(state: NavigatorState, back: SystemBack): () => void {
  back.start(state.location(), () => {
    if (dispatchBackToHandlers()) return;
    if (!state.pop()) back.exit();
  });
  const unsubscribe = state.subscribe(() => back.showLocation(state.location()));
  return () => {
    unsubscribe();
    back.stop();
  };
}

/** A process-wide handle on a navigator, for code that has no page at hand. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

/** The handle of the root navigator, created once for the process. */
export const navigatorKey = new NavigatorKey();

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteSettings | null>(null);

/** The navigator of the page being drawn (a page's navigation context). */
export function useNavigator(): NavigatorState {
  const state = useContext(NavigatorContext);
  if (state === null) throw new Error('useNavigator outside a Navigator');
  return state;
}

/** The route of the page being drawn: its name and argument. */
export function useRouteSettings(): RouteSettings {
  const settings = useContext(RouteContext);
  if (settings === null) throw new Error('useRouteSettings outside a route');
  return settings;
}

/**
 * Gives `handler` the first say over the system back action while
 * `enabled` is true and the component is mounted (a pop-up that closes on
 * back, for example). The handler answers true when it took the action.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  // Registered as the pop-up reaches the document, not after the next paint: a back action
  // taken the moment it shows must close it rather than go to the page below.
  useLayoutEffect(() => {
    if (!enabled) return;
    return addBackHandler(handler);
  }, [handler, enabled]);
}

export interface NavigatorProps extends NavigatorOptions {
  /** The key through which the navigator can be reached from anywhere. */
  readonly navigatorKey?: NavigatorKey;
}

/** Draws the stack of routes; only the top page is visible and reachable. */
export function Navigator(props: NavigatorProps): ReactNode {
  const { navigatorKey: key, routes, onGenerateRoute, initialRoute, locationFor } = props;
  const [state] = useState(
    () => new NavigatorState({ routes, onGenerateRoute, initialRoute, locationFor }),
  );
  const stack = useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.stack,
  );

  useEffect(() => {
    if (key === undefined) return;
    key.currentState = state;
    return () => {
      if (key.currentState === state) key.currentState = null;
    };
  }, [key, state]);

  useEffect(() => {
    const back = systemBackOrNull();
    if (back === null) return;
    return connectSystemBack(state, back);
  }, [state]);

  return (
    <NavigatorContext.Provider value={state}>
      {stack.map((entry, index) => {
        const hidden = index !== stack.length - 1;
        return (
          <div
            key={entry.key}
            className="kova-route"
            hidden={hidden}
            inert={hidden}
            style={{ position: 'absolute', inset: 0 }}
          >
            <RouteContext.Provider value={entry.settings}>
              {entry.build(entry.settings)}
            </RouteContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
