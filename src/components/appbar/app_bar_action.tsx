/*
 * Turns one action description into either an app bar button or entries of the overflow menu, so
 * both forms share the same label and work. A group is drawn by its number of sub-actions: one
 * becomes a direct button, two or more open a menu. Work started from a button blocks further taps
 * until it settles, while work started from a menu entry runs after the menu has been told to
 * close. Errors from both paths end in the log.
 */
import { IconButton } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { ActionMenu, ActionMenuItem } from './app_bar_deferred';
import { I18N } from '../../l10n/i18n';
import { logger } from '../../utils/logger';
import { Tooltip } from '../lazy_mui';

/** One action of the app bar: a button, or a group whose button opens its sub-actions. */
export class AppBarAction {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap?: () => Promise<unknown> | unknown;
  readonly subActions?: readonly AppBarAction[];
  readonly enabled: boolean;

  constructor(fields: {
    icon: ReactNode;
    label: string;
    onTap?: () => Promise<unknown> | unknown;
    subActions?: readonly AppBarAction[];
    enabled?: boolean;
  }) {
    this.icon = fields.icon;
    this.label = fields.label;
    this.onTap = fields.onTap;
    this.subActions = fields.subActions;
    this.enabled = fields.enabled ?? true;
  }

  /** An empty group is not shown at all. */
  canBeShow(): boolean {
    // An undefined list marks a plain action, which is shown; only a list that exists and is empty
    // hides the action.
    return this.subActions === undefined || this.subActions.length > 0;
  }

  /**
   * Makes no canBeShow check, unlike toPopupMenuEntries, so a caller has to leave out empty groups
   * first.
   */
  toIconButton(key?: string | number): ReactNode {
    return <ActionButton key={key} action={this} />;
  }

  /** The entries of this action in the overflow menu; `close` shuts the menu on a choice. */
  toPopupMenuEntries(close: () => void): ReactNode[] {
    if (!this.canBeShow()) return [];
    // A group is flattened: its sub-actions become entries of the overflow menu and its own label,
    // icon and onTap are not used there.
    const entries = this.subActions ?? [this];
    return entries.map((a, i) => (
      <ActionMenuItem
        key={`${a.label}-${i}`}
        disabled={!a.enabled}
        icon={a.icon}
        label={a.label}
        onClick={() => {
          close();
          runTap(a.onTap);
        }}
      />
    ));
  }
}

/**
 * Calling onTap inside then turns a synchronous throw into a rejection, so one catch covers both
 * plain and async work. The work therefore starts in a microtask, after the click handler has
 * returned.
 */
function runTap(onTap: AppBarAction['onTap']): void {
  if (!onTap) return;
  Promise.resolve()
    .then(onTap)
    .catch((error: unknown) => logger.error('App bar action failed', error));
}

/** An icon button that stays disabled while the work of its last tap runs. */
export function DebouncedIconButton({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  onTap?: () => Promise<unknown> | unknown;
}) {
  const [busy, setBusy] = useState(false);
  // The ref changes at once, whereas busy changes only with the next render; a second press
  // arriving in between is stopped by the ref.
  const running = useRef(false);
  const disabled = !onTap || busy;
  const press = async () => {
    if (!onTap || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onTap();
    } catch (error) {
      logger.error('App bar action failed', error);
    } finally {
      // Runs after success and failure alike, so a failed tap does not leave the button disabled.
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          color="inherit"
          aria-label={label}
          disabled={disabled}
          onClick={() => void press()}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function ActionButton({ action }: { action: AppBarAction }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is drawn from its first opening on, so it closes with its own transition.
  const [opened, setOpened] = useState(false);
  // Setting state during render is allowed here because the condition turns false as soon as
  // opened is true, so it happens once per button.
  if (anchor !== null && !opened) setOpened(true);
  const subs = action.subActions;
  // A lone sub-action needs no menu: the button keeps the group's icon but takes the label and
  // work of the sub-action. A disabled one passes no onTap, which DebouncedIconButton shows as
  // disabled.
  if (subs && subs.length === 1) {
    const only = subs[0];
    return (
      <DebouncedIconButton
        icon={action.icon}
        label={only.label}
        onTap={only.enabled ? only.onTap : undefined}
      />
    );
  }
  if (subs && subs.length >= 2) {
    const label = I18N.current.share;
    return (
      <>
        <Tooltip title={label}>
          <IconButton
            color="inherit"
            aria-label={label}
            aria-haspopup="menu"
            onClick={(e) => setAnchor(e.currentTarget)}
          >
            {action.icon}
          </IconButton>
        </Tooltip>
        {opened && (
          <ActionMenu anchor={anchor} onClose={() => setAnchor(null)}>
            {subs.map((a, i) => (
              <ActionMenuItem
                key={`${a.label}-${i}`}
                disabled={!a.enabled}
                label={a.label}
                onClick={() => {
                  // Clearing the anchor closes the menu while opened keeps it mounted for the
                  // transition.
                  setAnchor(null);
                  runTap(a.onTap);
                }}
              />
            ))}
          </ActionMenu>
        )}
      </>
    );
  }
  return <DebouncedIconButton icon={action.icon} label={action.label} onTap={action.onTap} />;
}
