import type { DialogProps } from '@mui/material';
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { DeferredDialog as Dialog, muiDialog } from './lazy_mui';
import { logger } from '../utils/logger';
import { addBackLayer, setBackAction } from './back_layers';

/** What a dialog shown through `showDialog` can do with the route it sits on. */
export interface DialogRoute<T> {
  /** Closes the dialog and answers `value`; later calls do nothing. */
  close(value?: T | null): void;
  /** False once the dialog has closed: late timers and presses check it. */
  readonly mounted: boolean;
  /** Whether a tap outside or the back action (Escape, the system back) may close the dialog with null. */
  readonly dismissible: boolean;
  /** Puts `back` in place of closing with null on the system back (a dialog with its own dismissal). */
  onBack(back: () => void): void;
}

export interface ShowDialogOptions {
  /** A tap outside and the back action close the dialog with null. Default true. */
  dismissible?: boolean;
}

interface Entry {
  id: number;
  render: () => ReactNode;
  route: DialogRoute<unknown>;
}

let entries: readonly Entry[] = [];
/**
 * The entries the host draws: none until MUI's dialog frame has arrived (or failed to), so that a
 * first dialog is drawn whole in one go. Drawn before, its frame would suspend, and React holds
 * the content of a boundary that showed its fallback back for a while after it has arrived.
 */
let drawn: readonly Entry[] = [];
let frameFailed = false;
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function publish(): void {
  drawn = muiDialog.loaded !== undefined || frameFailed ? entries : [];
  for (const listener of listeners) listener();
}

function setEntries(next: readonly Entry[]): void {
  entries = next;
  if (next.length > 0 && muiDialog.loaded === undefined && !frameFailed)
    void muiDialog().then(publish, (error: unknown) => {
      // The frame's own draw tries again and shows its error.
      logger.error('Dialog frame failed to load', error);
      frameFailed = true;
      publish();
    });
  publish();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Opens a dialog above everything and resolves with the value it closes with, or null when
 * it is dismissed. `render` is called on every render of the host; the element it returns
 * reads its route with `useDialogRoute`.
 */
export function showDialog<T>(
  render: () => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | null> {
  if (rehearsing) return rehearse(render);
  if (mountedHosts === 0) {
    logger.warning('showDialog called while no DialogHost is mounted; the dialog waits for one');
  }
  return new Promise<T | null>((resolve) => {
    const id = nextId++;
    let open = true;
    const dismissible = options.dismissible ?? true;
    // The system back closes the top dialog before it moves the page; one that may not be
    // dismissed takes the back action and stays.
    const layer = addBackLayer(() => {
      if (dismissible) route.close(null);
    });
    const route: DialogRoute<T> = {
      close(value) {
        if (!open) return;
        open = false;
        layer.remove();
        setEntries(entries.filter((e) => e.id !== id));
        resolve(value ?? null);
      },
      get mounted() {
        return open;
      },
      dismissible,
      onBack(back) {
        setBackAction(layer.id, () => {
          if (dismissible) back();
        });
      },
    };
    setEntries([...entries, { id, render, route: route as DialogRoute<unknown> }]);
  });
}

/** Closes the dialog on top with null: the one a nested pick ends in. */
export function closeTopDialog(): void {
  entries.at(-1)?.route.close(null);
}

/** Closes every open dialog with null (tests, and a full reset of the screen). */
export function closeAllDialogs(): void {
  for (const entry of [...entries]) entry.route.close(null);
}

/** Set while `rehearseDialog` runs its opener: the dialog shown then is a rehearsal. */
let rehearsing = false;
/** Draws a rehearsal in the host (set by the mounted host), or null. */
let drawRehearsal: ((render: (() => ReactNode) | null) => void) | null = null;
/** The rehearsals waiting for a host, or for the one before them to be drawn. */
let rehearsals: Promise<void> = Promise.resolve();

/** A rehearsal's route: nothing closes it but its own end, and nothing answers. */
const rehearsalRoute: DialogRoute<unknown> = {
  close() {},
  mounted: false,
  dismissible: false,
  onBack() {},
};

/**
 * Draws the dialog that `open` shows once, in an element that is never part of the page, then
 * takes it away: its code has run and its styles are in the page before its first real opening,
 * whose draw then costs much less. Nothing shows, nothing takes the focus or the back action, and
 * the opener's promise answers null. The draw is a transition: a tap meanwhile goes first.
 * Without a host, or when the drawing fails, nothing happens.
 */
export function rehearseDialog(open: () => Promise<unknown>): Promise<void> {
  rehearsing = true;
  try {
    return open().then(
      () => undefined,
      () => undefined,
    );
  } finally {
    rehearsing = false;
  }
}

/** True while a rehearsal's opener runs: what it would log of a real opening, it leaves out. */
export function dialogRehearsal(): boolean {
  return rehearsing;
}

function rehearse<T>(render: () => ReactNode): Promise<T | null> {
  // Drawn with its frame only: a frame still on its way would hold the draw back.
  const drawn = rehearsals.then(muiDialog).then(
    () =>
      new Promise<void>((resolve) => {
        const draw = drawRehearsal;
        // Left out beside an open dialog: its draw would compete with the one the user is in.
        if (!draw || entries.length > 0) {
          resolve();
          return;
        }
        rehearsalDone = () => {
          rehearsalDone = null;
          draw(null);
          resolve();
        };
        draw(render);
      }),
    () => undefined,
  );
  rehearsals = drawn;
  return drawn.then(() => null);
}

/** Ends the rehearsal being drawn, once its draw has been committed. */
let rehearsalDone: (() => void) | null = null;

/** Where a rehearsal is drawn: an element never attached to the page. */
const RehearsalContext = createContext<HTMLElement | null>(null);

/** Tells that the rehearsal was committed, from its effects. */
function RehearsalEnd() {
  useEffect(() => {
    rehearsalDone?.();
  }, []);
  return null;
}

/** The rehearsal the host draws, out of the page. */
function Rehearsal() {
  const [render, setRender] = useState<(() => ReactNode) | null>(null);
  const [container] = useState(() =>
    typeof document === 'undefined' ? null : document.createElement('div'),
  );
  useEffect(() => {
    const draw = (next: (() => ReactNode) | null) =>
      startTransition(() => setRender(next === null ? null : () => next));
    drawRehearsal = draw;
    return () => {
      if (drawRehearsal === draw) drawRehearsal = null;
      rehearsalDone?.();
    };
  }, []);
  if (render === null || container === null) return null;
  return (
    <RehearsalContext.Provider value={container}>
      <RouteContext.Provider value={rehearsalRoute}>
        {render()}
        <RehearsalEnd />
      </RouteContext.Provider>
    </RehearsalContext.Provider>
  );
}

const RouteContext = createContext<DialogRoute<unknown> | null>(null);

/** The route of the dialog being rendered; only valid inside an element given to `showDialog`. */
export function useDialogRoute<T>(): DialogRoute<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useDialogRoute used outside a dialog shown by showDialog');
  return route as DialogRoute<T>;
}

/** Renders the open dialogs; the app mounts it once, inside its theme. */
export function DialogHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => drawn,
    () => drawn,
  );
  useHostCount();
  return (
    <>
      {current.map((entry) => (
        <RouteContext.Provider key={entry.id} value={entry.route}>
          {entry.render()}
        </RouteContext.Provider>
      ))}
      <Rehearsal />
    </>
  );
}

function useHostCount(): void {
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
    };
  }, []);
}

export type HostedDialogProps = Omit<DialogProps, 'open' | 'onClose'> & {
  /** Runs instead of closing with null when the user dismisses a dismissible dialog. */
  onDismiss?: () => void;
};

/**
 * Gives the focus back, when the dialog goes, to the element that had it when the dialog was
 * first drawn, without scrolling to it: the list under a dialog stays where the user left it
 * even when the element has moved (a card that went up the list while the dialog was open).
 */
function useFocusBackWithoutScroll(rehearsal: boolean): void {
  const [opener] = useState(() =>
    typeof document === 'undefined' || rehearsal ? null : document.activeElement,
  );
  useEffect(
    () => () => {
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    },
    [opener],
  );
}

/** The MUI dialog wired to its route: dismissal follows the route's dismissible flag. */
export function HostedDialog({ onDismiss, children, ...props }: HostedDialogProps) {
  const route = useDialogRoute<unknown>();
  const rehearsal = useContext(RehearsalContext);
  useFocusBackWithoutScroll(rehearsal !== null);
  const latestDismiss = useRef(onDismiss);
  useEffect(() => {
    latestDismiss.current = onDismiss;
  });
  useEffect(() => {
    route.onBack(() => (latestDismiss.current ? latestDismiss.current() : route.close(null)));
  }, [route]);
  return (
    <Dialog
      open
      disableRestoreFocus
      onClose={() => {
        if (!route.dismissible) return;
        if (onDismiss) onDismiss();
        else route.close(null);
      }}
      {...props}
      {...(rehearsal && {
        // Drawn closed but kept mounted: its content and styles are made, while the modal
        // manager never counts it as open (no focus taken, no scroll lock), so it can never be
        // the top layer that takes the Escape key from a popover or menu open in the page.
        open: false,
        keepMounted: true,
        container: rehearsal,
      })}
    >
      {children}
    </Dialog>
  );
}
