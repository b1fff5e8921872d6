import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  generatePath,
  type Blocker,
  type BlockerFunction,
  type createMemoryRouter,
  type Location,
} from 'react-router';
import { backOnTopLayer, hasBackLayer } from './components/back_layers';
import {
  decodeExtra,
  encodeExtra,
  ExtraFormatError,
  ExtraMissingRecordError,
  type ExtraLookup,
  type RouteExtra,
} from './route_extra_codec';
import { logger } from './utils/logger';
import { redactSecretPaths } from './utils/redact';

/** The router object the app runs on (browser or memory history). */
export type DataRouter = ReturnType<typeof createMemoryRouter>;

/** What a route table entry tells the navigator about itself. */
export interface RouteHandle {
  /** The route's name, used by named navigation and the pop operations. */
  name?: string;
  /** The tab index of a main-page branch. */
  tab?: number;
  /** The five-tab shell route. */
  shell?: boolean;
}

/** What every navigation of the app keeps in the browser's history state. */
interface NavigationState {
  vqDepth: number;
  vqExtraId?: string;
  vqExtra?: readonly unknown[] | null;
}

interface StackEntry {
  key: string;
  path: string;
  name: string | undefined;
}

function readState(location: Location): NavigationState {
  const state: unknown = location.state;
  if (typeof state === 'object' && state !== null) {
    const s = state as Record<string, unknown>;
    const depth = typeof s.vqDepth === 'number' && s.vqDepth >= 0 ? Math.floor(s.vqDepth) : 0;
    return {
      vqDepth: depth,
      vqExtraId: typeof s.vqExtraId === 'string' ? s.vqExtraId : undefined,
      vqExtra: Array.isArray(s.vqExtra) ? (s.vqExtra as unknown[]) : null,
    };
  }
  return { vqDepth: 0 };
}

/** The one blocker of the router: a router keeps only the last blocker it was given. */
const BACK_BLOCKER = 'vq-back';
const IDLE_BLOCKER: Blocker = {
  state: 'unblocked',
  proceed: undefined,
  reset: undefined,
  location: undefined,
};

/** The outcome of reading a navigation's record. */
export type ExtraResult = { ok: true; extra: RouteExtra } | { ok: false };

/**
 * The app's navigation over the router: named routes, route extras (kept in memory, and as plain
 * lists in the history state so a reload or a return from another page can rebuild them), and the
 * stack of pages of this session, which the pop operations walk.
 */
export class AppNavigator {
  private readonly stack: (StackEntry | undefined)[] = [];
  private readonly extras = new Map<string, unknown>();
  private nextExtraId = 1;
  private readonly unsubscribe: () => void;
  private readonly guards = new Map<number, BlockerFunction>();
  private nextGuardId = 1;
  /** The guard whose question the blocked navigation waits for; none while a layer was closed. */
  private blockedBy: number | null = null;
  private layerBlocked = false;
  /** Until then, a step back is the app's own (a pop), which no dialog holds up. */
  private ownPopUntil = 0;

  constructor(
    readonly router: DataRouter,
    private readonly namedPaths: ReadonlyMap<string, string>,
    private readonly lookup: () => ExtraLookup,
  ) {
    this.record(router.state.location, 'REPLACE');
    router.getBlocker(BACK_BLOCKER, (args) => this.shouldBlock(args));
    this.unsubscribe = router.subscribe((state) => {
      if (state.navigation.state === 'idle') this.record(state.location, state.historyAction);
      const blocker = state.blockers.get(BACK_BLOCKER);
      if (blocker?.state === 'blocked' && this.layerBlocked) {
        // The step back closed the top dialog or sheet; the page stays where it is.
        this.layerBlocked = false;
        blocker.reset();
        backOnTopLayer();
      }
    });
  }

  dispose(): void {
    this.unsubscribe();
    this.router.deleteBlocker(BACK_BLOCKER);
  }

  /**
   * The system back (a step through the history that the app did not start) goes to the top
   * dialog or sheet first; then a page's guard (unsaved edits) may hold any navigation.
   */
  private shouldBlock(args: Parameters<BlockerFunction>[0]): boolean {
    this.blockedBy = null;
    this.layerBlocked = false;
    // A history entry pushed again for the same location (the lock's hold) is no step back.
    if (args.nextLocation.key === args.currentLocation.key) return false;
    if (args.historyAction === 'POP') {
      const own = performance.now() < this.ownPopUntil;
      this.ownPopUntil = 0;
      if (!own && hasBackLayer()) {
        this.layerBlocked = true;
        return true;
      }
    }
    const guards = [...this.guards];
    for (let i = guards.length - 1; i >= 0; i--) {
      const [id, guard] = guards[i];
      if (guard(args)) {
        this.blockedBy = id;
        return true;
      }
    }
    return false;
  }

  /** Holds navigations that `guard` accepts; the returned function takes it away. */
  addLeaveGuard(guard: BlockerFunction): { id: number; remove: () => void } {
    const id = this.nextGuardId++;
    this.guards.set(id, guard);
    return { id, remove: () => this.guards.delete(id) };
  }

  /** The router's blocker as the guard `id` sees it: blocked only when it held the navigation. */
  blockerOf(id: number | undefined): Blocker {
    const blocker = this.router.state.blockers.get(BACK_BLOCKER);
    if (!blocker || blocker.state === 'unblocked' || id === undefined || this.blockedBy !== id)
      return IDLE_BLOCKER;
    return blocker;
  }

  private goBackBy(delta: number): void {
    this.ownPopUntil = performance.now() + 1000;
    void this.router.navigate(delta);
  }

  private record(location: Location, action: string): void {
    const depth = readState(location).vqDepth;
    const top = this.stack[depth];
    if (top?.key === location.key && top.path === location.pathname) return;
    // A push or a replace drops the pages that were above; going back keeps them for forward.
    if (action !== 'POP') this.stack.length = depth + 1;
    this.stack[depth] = { key: location.key, path: location.pathname, name: this.routeName() };
  }

  private routeName(): string | undefined {
    const matches = this.router.state.matches;
    for (let i = matches.length - 1; i >= 0; i--) {
      const handle = matches[i].route.handle as RouteHandle | undefined;
      if (handle?.name) return handle.name;
    }
    return undefined;
  }

  get location(): Location {
    return this.router.state.location;
  }

  private get depth(): number {
    return readState(this.location).vqDepth;
  }

  /** The path of a named route, its parameters filled in. */
  pathOf(name: string, params: Record<string, string> = {}): string {
    const pattern = this.namedPaths.get(name);
    if (pattern === undefined) throw new Error(`No route named ${name}`);
    return generatePath(pattern, params);
  }

  private state(depth: number, extra: unknown): NavigationState {
    if (extra === undefined || extra === null) return { vqDepth: depth };
    const encoded = encodeExtra(extra);
    const id = `x${this.nextExtraId++}`;
    this.extras.set(id, extra);
    return { vqDepth: depth, vqExtraId: id, vqExtra: encoded };
  }

  private log(verb: string, path: string): void {
    logger.info(`${verb} ${redactSecretPaths(path)}`);
  }

  /** Opens `path` as a new page above the current one. */
  push(path: string, extra?: unknown): Promise<void> {
    this.log('Push', path);
    return this.router.navigate(path, { state: this.state(this.depth + 1, extra) });
  }

  pushNamed(name: string, options: { params?: Record<string, string>; extra?: unknown } = {}) {
    return this.push(this.pathOf(name, options.params), options.extra);
  }

  /**
   * Opens a named route above the current page and resolves once that page is gone: popped, or
   * left for a page below it.
   */
  async pushNamedUntilPopped(
    name: string,
    options: { params?: Record<string, string>; extra?: unknown } = {},
  ): Promise<void> {
    const depth = this.depth + 1;
    await this.pushNamed(name, options);
    if (this.depth < depth) return;
    await new Promise<void>((resolve) => {
      const stop = this.router.subscribe((state) => {
        if (state.navigation.state !== 'idle' || readState(state.location).vqDepth >= depth) return;
        stop();
        resolve();
      });
    });
  }

  /** Shows `path` in place of the current page. */
  replace(path: string, extra?: unknown): Promise<void> {
    this.log('Replace', path);
    return this.router.navigate(path, { replace: true, state: this.state(this.depth, extra) });
  }

  replaceNamed(name: string, options: { params?: Record<string, string>; extra?: unknown } = {}) {
    return this.replace(this.pathOf(name, options.params), options.extra);
  }

  /** Goes to `path`; each visited location stays in the browser's history for its back button. */
  go(path: string, extra?: unknown): Promise<void> {
    return this.push(path, extra);
  }

  canPop(): boolean {
    const depth = this.depth;
    return depth > 0 && this.stack[depth - 1] !== undefined;
  }

  /** Back to the page below, as the browser's back button does. */
  pop(): void {
    if (this.canPop()) this.goBackBy(-1);
  }

  /**
   * The current navigation's record: the object pushed with it in this session, else the one
   * its plain list names. A list naming a stock, type or variant that is gone counts as no record.
   */
  extraOf(location: Location = this.location): ExtraResult {
    const state = readState(location);
    if (state.vqExtraId !== undefined && this.extras.has(state.vqExtraId)) {
      return { ok: true, extra: this.extras.get(state.vqExtraId) as RouteExtra };
    }
    if (!state.vqExtra) return { ok: false };
    try {
      const extra = decodeExtra(state.vqExtra, this.lookup());
      return extra ? { ok: true, extra } : { ok: false };
    } catch (error) {
      if (error instanceof ExtraMissingRecordError || error instanceof ExtraFormatError) {
        logger.warning(`Route extra not restored: ${error.message}`);
        return { ok: false };
      }
      throw error;
    }
  }

  /** Pops pages until one that `stop` accepts is on top; replaces the location with `fallback` when none is. */
  private popUntil(stop: (entry: StackEntry) => boolean, fallback: () => Promise<void>): void {
    const depth = this.depth;
    for (let d = depth; d >= 0; d--) {
      const entry = this.stack[d];
      if (!entry) break;
      if (stop(entry)) {
        if (d < depth) this.goBackBy(d - depth);
        return;
      }
    }
    void fallback();
  }

  popUntilRouteName(name: string): void {
    logger.info(`Pop until ${name}`);
    this.popUntil(
      (e) => e.name === name,
      () => this.replaceNamed(name),
    );
  }

  popUntilRoutePath(): void {
    this.popUntil(
      (e) => e.path === '/',
      () => this.replace('/'),
    );
  }

  popUntilMainPageStock(): void {
    this.popUntilRouteName('MainStock');
  }

  popUntilMainPageCatalog(): void {
    this.popUntilRouteName('MainCatalog');
  }

  popUntilMainPageHistory(): void {
    this.popUntilRouteName('MainHistory');
  }

  popUntilMainPageSettings(): void {
    this.popUntilRouteName('MainSettings');
  }
}

const NavigatorContext = createContext<AppNavigator | null>(null);

export const AppNavigatorProvider = NavigatorContext.Provider;

/**
 * Holds the navigations that `shouldBlock` accepts while the component is shown, as the
 * router's `useBlocker` does, beside the back action's own handling of dialogs and sheets.
 */
export function useLeaveGuard(shouldBlock: boolean | BlockerFunction): Blocker {
  const navigator = useAppNavigator();
  const latest = useRef(shouldBlock);
  useEffect(() => {
    latest.current = shouldBlock;
  });
  const [id, setId] = useState<number | undefined>(undefined);
  useEffect(() => {
    const guard = navigator.addLeaveGuard((args) => {
      const current = latest.current;
      return typeof current === 'function' ? current(args) : current;
    });
    setId(guard.id);
    return guard.remove;
  }, [navigator]);
  return useSyncExternalStore(
    (listener) => navigator.router.subscribe(listener),
    () => navigator.blockerOf(id),
    () => navigator.blockerOf(id),
  );
}

/** The app's navigator, for screens inside the router. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No app navigator in this tree');
  return navigator;
}
