import type { PopoverProps, TooltipProps } from '@mui/material';
import isFocusVisible from '@mui/utils/isFocusVisible';
import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type Ref,
  type TouchEvent,
} from 'react';
import { logger } from '../utils/logger';
import { deferred, deferredComponent } from './deferred';

// MUI parts that the first screen's controls carry but that show only after an interaction.

export const muiTooltip = deferred(() => import('@mui/material/Tooltip'));
const muiDialog = deferred(() => import('@mui/material/Dialog'));
const muiPopover = deferred(() => import('@mui/material/Popover'));

export const DeferredDialog = deferredComponent(muiDialog, (m) => m.default);
export const DeferredPopover = deferredComponent(muiPopover, (m) => m.default);

/** Fetches the tooltip and the dialog and popover frames. */
export async function prefetchShellParts(): Promise<void> {
  await Promise.all([muiTooltip(), muiDialog(), muiPopover()]);
}

/** MUI's popover, drawn from its first opening on (and fetched then, when not prefetched). */
export function Popover(props: PopoverProps) {
  const [opened, setOpened] = useState(false);
  if (props.open && !opened) setOpened(true);
  return opened ? <DeferredPopover {...props} /> : null;
}

/** What made a tooltip load: the real one replays it once it is drawn. */
type Trigger = 'hover' | 'focus' | 'touch';

/** MUI's own delays, used while the tooltip has not arrived yet. */
const ENTER_DELAY = 100;
const ENTER_TOUCH_DELAY = 700;

type ChildProps = {
  ref?: Ref<HTMLElement>;
  className?: string;
  onMouseOver?: (event: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  onMouseDown?: (event: MouseEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (event: TouchEvent<HTMLElement>) => void;
};

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * MUI's tooltip, drawn only once its control is first hovered, focused from the keyboard or
 * long-pressed: until then the control alone, with the name the tooltip gives it. The real
 * tooltip then takes over and shows itself for the interaction that woke it, as it would have.
 */
export function Tooltip(props: TooltipProps) {
  const {
    children,
    title,
    describeChild = false,
    disableHoverListener = false,
    disableFocusListener = false,
    disableTouchListener = false,
    enterDelay = ENTER_DELAY,
    enterTouchDelay = ENTER_TOUCH_DELAY,
  } = props;
  const [Real, setReal] = useState<ComponentType<TooltipProps> | null>(null);
  // The interaction to replay on the real tooltip's control, until it has been replayed.
  const [replay, setReplay] = useState<Trigger | null>(null);
  const node = useRef<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  const over = useRef(false);
  // The finger's lifting, told to the real tooltip's control once the press has been replayed.
  const press = useRef<{ down: boolean; lifted?: () => void }>({ down: false });
  // A mouse button held on the control: the real tooltip waits for its release, since a control
  // replaced between the press and the release gets no click.
  const [held, setHeld] = useState(false);
  const child = children as ReactElement<ChildProps>;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const wake = (trigger: Trigger) => {
    const show = (module: { default: unknown }) => {
      if (!alive.current) return;
      setReal(() => module.default as ComponentType<TooltipProps>);
      setReplay(trigger);
    };
    if (muiTooltip.loaded) show(muiTooltip.loaded);
    else muiTooltip().then(show, (error: unknown) => logger.error('Tooltip failed to load', error));
  };

  // Once the real tooltip is drawn, its control is a new element: it gets the interaction that
  // woke the tooltip (the keyboard focus back, the hover or the press again).
  useEffect(() => {
    const el = node.current;
    if (replay === null || !el) return;
    setReplay(null);
    if (replay === 'focus') {
      if (document.activeElement === document.body || document.activeElement === null) el.focus();
    } else if (replay === 'hover') {
      if (over.current) el.dispatchEvent(new window.MouseEvent('mouseover', { bubbles: true }));
    } else if (press.current.down) {
      el.dispatchEvent(new window.TouchEvent('touchstart', { bubbles: true }));
      press.current.lifted = () =>
        el.dispatchEvent(new window.TouchEvent('touchend', { bubbles: true }));
    }
  }, [replay]);

  const childRef = (child.props as ChildProps).ref;
  const ref = (el: HTMLElement | null) => {
    node.current = el;
    setRef(childRef, el);
  };

  if (Real && !held) {
    // While replaying, the real tooltip opens at once: the wait has already been waited.
    const delays = replay === null ? {} : { enterDelay: 0, enterTouchDelay: 0 };
    return (
      <Real {...props} {...delays}>
        {
          // eslint-disable-next-line react-hooks/refs -- the callback writes the ref once drawn
          cloneElement(child, { ref })
        }
      </Real>
    );
  }

  const own = child.props;
  const later = (trigger: Trigger, delay: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => wake(trigger), delay);
  };
  const cancel = () => clearTimeout(timer.current);
  const titleIsString = typeof title === 'string';
  const name = describeChild
    ? { title: titleIsString && !disableHoverListener ? title : undefined }
    : { 'aria-label': titleIsString ? title : undefined };
  // The handlers read and set the refs when they run, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  return cloneElement(child, {
    ...name,
    ...own,
    // As MUI's: the child's class names, an empty list when it has none.
    className: own.className ?? '',
    ref,
    onMouseOver: (event) => {
      // A pointer that rests on the control: a press first keeps the control as it is.
      over.current = true;
      if (!disableHoverListener) later('hover', enterDelay);
      own.onMouseOver?.(event);
    },
    onMouseLeave: (event) => {
      over.current = false;
      cancel();
      own.onMouseLeave?.(event);
    },
    onMouseDown: (event) => {
      cancel();
      if (event.button === 0 && !held) {
        setHeld(true);
        // The click follows the release in the same task; the swap comes after it.
        const release = () => {
          window.removeEventListener('mouseup', release, true);
          setTimeout(() => {
            if (alive.current) setHeld(false);
          }, 0);
        };
        window.addEventListener('mouseup', release, true);
      }
      own.onMouseDown?.(event);
    },
    onFocus: (event) => {
      if (!disableFocusListener && isFocusVisible(event.target)) wake('focus');
      own.onFocus?.(event);
    },
    onBlur: (event) => {
      cancel();
      own.onBlur?.(event);
    },
    onTouchStart: (event) => {
      // The control is replaced while the finger is down: its lifting is heard on this element.
      const el = event.currentTarget;
      const lift = () => {
        el.removeEventListener('touchend', lift);
        el.removeEventListener('touchcancel', lift);
        press.current.down = false;
        press.current.lifted?.();
        press.current.lifted = undefined;
      };
      if (!press.current.down) {
        press.current.down = true;
        el.addEventListener('touchend', lift);
        el.addEventListener('touchcancel', lift);
      }
      if (!disableTouchListener) later('touch', enterTouchDelay);
      own.onTouchStart?.(event);
    },
    onTouchEnd: (event) => {
      cancel();
      own.onTouchEnd?.(event);
    },
  } as ChildProps);
}
