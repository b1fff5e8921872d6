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
import { backOnTopLayer, hasBackLayer, subscribeBackLayers } from './components/back_layers';
import { pageHeld } from './components/page_hold';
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
  /** A copy of the entry below, kept while a layer is open so that the system back has a step. */
  vqGuard?: boolean;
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
      vqGuard: s.vqGuard === true,
    };
  }
  return { vqDepth: 0 };
}

function sameAddress(a: Location, b: Location): boolean {
  return a.pathname === b.pathname && a.search === b.search && a.hash === b.hash;
}

function holdsSecret(location: Location): boolean {
  const address = `${location.pathname}${location.search}${location.hash}`;
  return redactSecretPaths(address) !== address;
}

/** A step between the layer guard and the entry it copies: the page stays what it is. */
function isGuardStep(from: Location, to: Location): boolean {
  return (
    (readState(from).vqGuard === true || readState(to).vqGuard === true) && sameAddress(from, to)
  );
}

/** How long a step of the layer guard may take before the navigator stops waiting for it. */
const GUARD_STEP_LIMIT_MS = 1000;

/** The one blocker of the router: a router keeps only the last blocker it was given. */
const BACK_BLOCKER = 'vq-back';
const IDLE_BLOCKER: Blocker = {
  state: 'unblocked',
  proceed: undefined,
  reset: undefined,
  location: undefined,
};

/** The outcome of reading a navigation's record. */
/** `missing`: the stored list names a record memory does not hold (or not yet, at a start). */
export type ExtraResult = { ok: true; extra: RouteExtra } | { ok: false; missing?: boolean };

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
  /** The entry the system back reached by taking the layer guard; its top layer gets the back. */
  private guardTakenTo: string | null = null;
  /** The layer guard's step under way (put on or taken away); navigations wait for it. */
  private guardStep: Promise<void> | null = null;
  /** A guard entry that a step back could not leave (the lock's copy of it): it stays. */
  private stuckGuard: string | null = null;
  private guardTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopLayers: () => void;
  private disposed = false;

  constructor(
    readonly router: DataRouter,
    private readonly namedPaths: ReadonlyMap<string, string>,
    private readonly lookup: () => ExtraLookup,
  ) {
    this.record(router.state.location, 'REPLACE');
    router.getBlocker(BACK_BLOCKER, (args) => this.shouldBlock(args));
    this.unsubscribe = router.subscribe((state) => {
      if (state.navigation.state === 'idle') {
        this.record(state.location, state.historyAction);
        if (this.guardTakenTo !== null && this.guardTakenTo === state.location.key) {
          // The system back took the layer guard: it closes the top layer instead.
          this.guardTakenTo = null;
          backOnTopLayer();
        }
        this.scheduleLayerGuard();
      }
      const blocker = state.blockers.get(BACK_BLOCKER);
      if (blocker?.state === 'blocked' && this.layerBlocked) {
        // The step back closed the top dialog or sheet; the page stays where it is.
        this.layerBlocked = false;
        blocker.reset();
        backOnTopLayer();
      }
    });
    this.stopLayers = subscribeBackLayers(() => this.scheduleLayerGuard());
    // A guard entry met at the start (a reload on it) goes once the page shows no layer.
    this.scheduleLayerGuard();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.guardTimer);
    this.stopLayers();
    this.unsubscribe();
    this.router.deleteBlocker(BACK_BLOCKER);
  }

  /**
   * On the first entry there is nothing for the system back to step to, and the browser would
   * leave the app with the dialog still open. So while a layer is open there, a copy of the entry
   * (the layer guard) is kept above it: the back takes the guard and closes the top layer, and a
   * layer that stays gets a new guard. Once no layer is open the guard goes again, so the back
   * leaves the app as before. Checked once what happened at the same moment has settled (a
   * dialog closed by a button that opens a page, a modal taken off the page after its fade).
   */
  private scheduleLayerGuard(): void {
    if (this.disposed || this.guardTimer !== undefined) return;
    this.guardTimer = setTimeout(() => {
      this.guardTimer = undefined;
      this.keepLayerGuard();
    }, 0);
  }

  private keepLayerGuard(): void {
    if (this.disposed || this.guardStep) return;
    const { navigation, blockers } = this.router.state;
    if (navigation.state !== 'idle') return;
    // A held navigation goes on by a count of entries once answered: none may come or go.
    if ((blockers.get(BACK_BLOCKER)?.state ?? 'unblocked') !== 'unblocked') return;
    // The lock holds the back action itself, with copies of the entry it pushes.
    if (pageHeld()) return;
    const location = this.location;
    const state = readState(location);
    const layer = hasBackLayer();
    if (state.vqGuard) {
      if (!layer && location.key !== this.stuckGuard) void this.takeGuardAway();
    } else if (layer && state.vqDepth === 0 && !holdsSecret(location)) {
      // A link's secret has been taken out of the address bar already: a copy of the entry
      // would put it back there, and in the history.
      this.putGuard(location);
    }
  }

  private putGuard(location: Location): void {
    const below: unknown = location.state;
    const state = { vqDepth: 0, ...(typeof below === 'object' ? below : null), vqGuard: true };
    const { pathname, search, hash } = location;
    void this.runGuardStep(async () => {
      await this.router.navigate({ pathname, search, hash }, { replace: false, state });
    });
  }

  /** Steps back off the guard onto the entry it copies. */
  private takeGuardAway(): Promise<void> {
    const key = this.location.key;
    return this.runGuardStep(async () => {
      this.ownPopUntil = performance.now() + GUARD_STEP_LIMIT_MS;
      await this.router.navigate(-1);
    }).then(() => {
      // Still there: the step went to a copy of the same entry (the lock's), or nowhere.
      if (this.location.key === key) this.stuckGuard = key;
    });
  }

  private runGuardStep(step: () => Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, GUARD_STEP_LIMIT_MS);
    });
    const done: Promise<void> = Promise.race([step(), limit])
      .catch((error: unknown) => logger.warning(`Layer guard step failed: ${String(error)}`))
      .finally(() => {
        clearTimeout(timer);
        if (this.guardStep === done) this.guardStep = null;
        this.scheduleLayerGuard();
      });
    this.guardStep = done;
    return done;
  }

  /** Runs `navigate` once the guard's step under way has landed. */
  private afterGuardStep(navigate: () => Promise<void>): Promise<void> {
    return this.guardStep ? this.guardStep.then(navigate) : navigate();
  }

  private get onGuard(): boolean {
    return readState(this.location).vqGuard === true;
  }

  /**
   * The system back (a step through the history that the app did not start) goes to the top
   * dialog or sheet first; then a page's guard (unsaved edits) may hold any navigation.
   */
  private shouldBlock(args: Parameters<BlockerFunction>[0]): boolean {
    this.blockedBy = null;
    this.layerBlocked = false;
    this.guardTakenTo = null;
    // A history entry pushed again for the same location (the lock's hold) is no step back.
    if (args.nextLocation.key === args.currentLocation.key) return false;
    const guardStep = isGuardStep(args.currentLocation, args.nextLocation);
    if (args.historyAction === 'POP') {
      const own = performance.now() < this.ownPopUntil;
      this.ownPopUntil = 0;
      if (!own && hasBackLayer()) {
        // Taking the guard away is the back action itself: the top layer gets it once there.
        if (guardStep && readState(args.currentLocation).vqGuard) {
          this.guardTakenTo = args.nextLocation.key;
          return false;
        }
        this.layerBlocked = true;
        return true;
      }
    }
    // Onto or off the guard, the page stays: nothing for a page's guard to ask.
    if (guardStep) return false;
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
    // Over the layer guard, the page takes the guard's entry: back from it goes to the one below.
    return this.afterGuardStep(() =>
      this.router.navigate(path, {
        replace: this.onGuard,
        state: this.state(this.depth + 1, extra),
      }),
    );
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
    return this.afterGuardStep(async () => {
      // The guard goes first, so the entry replaced is the page's own and not its copy.
      if (this.onGuard) await this.takeGuardAway();
      await this.router.navigate(path, { replace: true, state: this.state(this.depth, extra) });
    });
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
   * With `loading` (memory does not hold all the records yet), such a list is not logged.
   */
  extraOf(location: Location = this.location, loading = false): ExtraResult {
    const state = readState(location);
    if (state.vqExtraId !== undefined && this.extras.has(state.vqExtraId)) {
      return { ok: true, extra: this.extras.get(state.vqExtraId) as RouteExtra };
    }
    if (!state.vqExtra) return { ok: false };
    try {
      const extra = decodeExtra(state.vqExtra, this.lookup());
      return extra ? { ok: true, extra } : { ok: false };
    } catch (error) {
      const missing = error instanceof ExtraMissingRecordError;
      if (missing || error instanceof ExtraFormatError) {
        if (!(missing && loading)) logger.warning(`Route extra not restored: ${error.message}`);
        return { ok: false, missing };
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
