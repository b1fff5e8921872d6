/*
 * Loads the stock and history shares of both directions and draws them as four sections of tiles,
 * with controls to edit or end them. The page holds the loaded lists; tiles and controls get a
 * record and a callback. An edit sends a changed copy of the record to the provider and asks for a
 * redraw, while a revoke waits for the provider and then has the lists loaded again. Stock and
 * history rows share tile components, which take texts and revoke call from a kind object. Push
 * switches need both feature flags, the receiving ones also the notification permission.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  List,
  ListItem,
  ListItemText,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useId, useState, type ReactNode } from 'react';
import { useAppServices } from '../../../app_services';
import type { Stock } from '../../../object/stock';
import { SettingsSection, SettingsSubPage } from '../../../components/settings/settings_list';
import { ResultDialogYesNo, showDialogYesNo } from '../../../components/yes_or_no_dialog';
import { I18N } from '../../../l10n/i18n';
import type {
  SharedHistory,
  SharedHistoryAccess,
  SharedStock,
  SharedStockAccess,
} from '../../../object/sharing';
import { DiaperProvider } from '../../../providers/diaper_provider';
import {
  featureFlagPushNotification,
  featureFlagPushShared,
} from '../../../providers/feature_flags';
import { logger } from '../../../utils/logger';
import { NotificationNotAllowedTile } from './settings_notifications_page';
import { useListenable } from '../../../components/use_listenable';
import {
  isPendingShare,
  withPushFlag,
  withStocks,
  setStockReadOnly,
  setStockShared,
  shareEntry,
} from './settings_manage_sharing_logic';

/**
 * The result of one load. The page swaps it as a whole, so the four lists on screen come from the
 * same round of reads.
 */
interface Shares {
  stocks: SharedStock[];
  stockAccesses: SharedStockAccess[];
  histories: SharedHistory[];
  historyAccesses: SharedHistoryAccess[];
}

/**
 * Starts the four reads together and waits for all of them. If one rejects, the whole load
 * rejects, so the page never gets a result with a list missing.
 */
async function loadShares(provider: DiaperProvider): Promise<Shares> {
  const [stocks, stockAccesses, histories, historyAccesses] = await Promise.all([
    provider.loadSharedStock(),
    provider.loadSharedStockAccess(false, { doRemote: false }),
    provider.loadSharedHistory(),
    provider.loadSharedHistoryAccess(),
  ]);
  return { stocks, stockAccesses, histories, historyAccesses };
}

/**
 * A function rather than a constant, so the flags are read again at each render. One flag alone is
 * not enough to show the push controls.
 */
const pushFlags = () => featureFlagPushNotification() && featureFlagPushShared();

/**
 * Everything the user shares and everything shared with the user. The four lists are loaded
 * when the page opens, after a revoke and when the stock list changes, not on every redraw.
 */
export function SettingsManageSharingPage() {
  const diapers = useListenable(useAppServices().diapers);
  // Own shares name their stocks by id: read again when the stock list itself changes.
  const stocksKey = diapers.stocks.map((s) => s.id).join(',');
  const l = I18N.current;
  // Null until the first load has answered, which shows the spinner. Nothing sets it back to null,
  // so the old lists stay on screen during a reload.
  const [shares, setShares] = useState<Shares | null>(null);
  // The number itself is never shown. It is a dependency of the load effect, so any change of it
  // starts a new load.
  const [generation, setGeneration] = useState(0);
  // Forces a render without a load. The records in the lists keep their identity when the service
  // changes them, so React would not notice an edit from the state alone.
  const [, redraw] = useState(0);
  // Counts up from the previous value, so two calls in a row, 0 to 1 to 2, are not merged into
  // one. With no dependencies the callback stays the same function across renders.
  const reload = useCallback(() => setGeneration((g) => g + 1), []);

  // Runs on mount and whenever the provider, the generation or the joined stock ids change. A mere
  // redraw changes none of these and so reads nothing.
  useEffect(() => {
    // Belongs to this one run of the effect. If a second revoke raises the generation from 1 to 2
    // while load 1 is still running, the cleanup turns load 1's flag off, and its late answer
    // can't overwrite the newer lists.
    let live = true;
    // A failed load is logged and leaves the state untouched, so lists that were already shown
    // remain.
    loadShares(diapers).then(
      (loaded) => live && setShares(loaded),
      (error: unknown) => logger.error('Shares not loaded', error),
    );
    return () => {
      live = false;
    };
  }, [diapers, generation, stocksKey]);

  // What the controls call after an edit: the tiles are drawn again from the same record objects,
  // and no list is loaded.
  const changed = () => redraw((n) => n + 1);
  // Draws one of the four sections. With no rows it puts a grey line with the given text in their
  // place, so the section title never stands above nothing.
  const section = (title: string, none: string, rows: ReactNode[]) => (
    <SettingsSection title={title}>
      {rows.length === 0 ? (
        <ListItem sx={{ bgcolor: 'action.hover' }}>
          <ListItemText
            primary={none}
            slotProps={{ primary: { sx: { color: 'text.secondary' } } }}
          />
        </ListItem>
      ) : (
        rows
      )}
    </SettingsSection>
  );

  // Edits in the tiles report to changed and revokes to reload. Keep the two apart: a redraw alone
  // would leave a revoked share in the list, since the lists in the state are replaced only by a
  // load.
  return (
    <SettingsSubPage title={l.settings_data_manage_sharing}>
      {shares === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label={l.settings_data_manage_sharing} />
        </Box>
      ) : (
        <>
          {section(
            l.stock_sharing_settings_your_share,
            l.stock_sharing_settings_no_shared,
            shares.stocks.map((share) => (
              <OwnShareTile key={share.id} kind={stockKind()} share={share} onRevoked={reload}>
                <SettingsStockSharingControl share={share} onChange={changed} />
              </OwnShareTile>
            )),
          )}
          {section(
            l.stock_sharing_settings_your_access,
            l.stock_sharing_settings_no_share_access,
            shares.stockAccesses.map((access) => (
              <AccessTile key={access.id} kind={stockKind()} access={access} onRevoked={reload}>
                {pushFlags() && (
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                    <WarningAmber fontSize="small" color="warning" aria-hidden />
                    <Typography variant="caption">
                      {l.stock_sharing_friends_can_be_notified}
                    </Typography>
                  </Stack>
                )}
              </AccessTile>
            )),
          )}
          {section(
            l.history_sharing_settings_your_share,
            l.history_sharing_settings_no_shared,
            shares.histories.map((share) => (
              <OwnShareTile key={share.id} kind={historyKind()} share={share} onRevoked={reload}>
                {pushFlags() && (
                  <SwitchRow
                    title={l.history_sharing_send_notification_title}
                    subtitle={l.history_sharing_send_notification_subtitle}
                    checked={share.sendPushNotification}
                    onChange={(on) => {
                      // This only queues the redraw. React renders after the handler has returned,
                      // so the synchronous part of the update below has already run by then.
                      changed();
                      void diapers.updateSharingHistory(withPushFlag(share, on));
                    }}
                  />
                )}
              </OwnShareTile>
            )),
          )}
          {section(
            l.history_sharing_settings_your_access,
            l.history_sharing_settings_no_share_access,
            shares.historyAccesses.map((access) => (
              <AccessTile key={access.id} kind={historyKind()} access={access} onRevoked={reload}>
                <SettingsHistorySharingAccessControl access={access} onChange={changed} />
              </AccessTile>
            )),
          )}
        </>
      )}
    </SettingsSubPage>
  );
}

/**
 * Amber for a pending share and green for the rest. The state is compared exactly: 'PENDING' gives
 * the amber badge, while 'pending' in lower case would give the green one.
 */
function StateBadge({ state }: { state: string }) {
  const l = I18N.current;
  const pending = isPendingShare(state);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 600,
        color: 'common.white',
        // Dark enough shades for white text to stay readable.
        bgcolor: pending ? '#b45309' : '#2e7d32',
      }}
    >
      {pending ? l.stock_sharing_settings_PENDING : l.stock_sharing_settings_ACTIVE}
    </Box>
  );
}

/** Revokes a share or removes an access after asking; only yes goes on. */
function RevokeButton({
  label,
  name,
  title,
  content,
  revoke,
  onRevoked,
}: {
  label: string;
  /**
   * The other person's name. It is joined to the label for the accessible name, because the
   * buttons of several tiles carry the same visible label.
   */
  name: string;
  title: string;
  content: string;
  /**
   * Already bound to its share by revokeOf; nothing calls it before the user has said yes.
   */
  revoke: () => Promise<boolean>;
  /**
   * Runs after the revoke has resolved. The page passes its reload here, which makes the tile go
   * away once the lists no longer hold the share.
   */
  onRevoked: () => void;
}) {
  // Asks, revokes, then reports, strictly in that order.
  const ask = async () => {
    const answer = await showDialogYesNo({ title, content, showCancel: false });
    if (answer !== ResultDialogYesNo.yes) return;
    // Must be awaited before reporting: a reload started earlier could still read the share that
    // is being revoked. The boolean answer is not looked at, so the lists are read again for true
    // and false alike.
    await revoke();
    onRevoked();
  };
  return (
    <Button size="small" aria-label={`${label} ${name}`} onClick={() => void ask()}>
      {label}
    </Button>
  );
}

/**
 * The layout that own shares and accesses have in common: the name and the trailing items in one
 * row, the controls indented below.
 */
function ShareTile({
  name,
  end,
  children,
}: {
  name: string;
  end: ReactNode;
  /**
   * A false value, as left by a switched-off push flag in the page's JSX, draws no box. A control
   * component that itself renders null is still an element here, so its box is drawn but stays
   * empty.
   */
  children?: ReactNode;
}) {
  return (
    <ListItem sx={{ flexDirection: 'column', alignItems: 'stretch' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <ListItemText primary={name} />
        {end}
      </Stack>
      {children && <Box sx={{ pl: 2 }}>{children}</Box>}
    </ListItem>
  );
}

/** What tells the stock half of the page from the history half: its texts and its revoke. */
interface ShareKind {
  /**
   * Heads the confirmation dialog for both questions below.
   */
  title: string;
  /** The question before revoking one of the user's own shares. */
  revokeOwn: string;
  /** The question before removing an access someone gave the user. */
  removeAccess: string;
  /**
   * Takes the provider as an argument, so a kind can be built by a plain function that uses no
   * hooks.
   */
  revoke(provider: DiaperProvider, id: number, securityToken: string): Promise<boolean>;
}

/**
 * Built anew at each render rather than once at module load, so its texts follow the language that
 * is current at that moment.
 */
const stockKind = (): ShareKind => {
  const l = I18N.current;
  return {
    title: l.stock_sharing_confirm_revoke_title,
    revokeOwn: l.stock_sharing_confirm_revoke_desc_self,
    removeAccess: l.stock_sharing_confirm_revoke_desc_other,
    // The same call ends a share of the user's own and an access given to the user; the id and the
    // token say which record is meant.
    revoke: (provider, id, token) => provider.revokeSharingStockAccess(id, token),
  };
};

/**
 * The history counterpart of stockKind. The tiles treat both alike, so a new difference between
 * the halves belongs in ShareKind rather than in a branch inside the tiles.
 */
const historyKind = (): ShareKind => {
  const l = I18N.current;
  return {
    title: l.history_sharing_confirm_revoke_title,
    revokeOwn: l.history_sharing_confirm_revoke_desc_self,
    removeAccess: l.history_sharing_confirm_revoke_desc_other,
    revoke: (provider, id, token) => provider.revokeSharingHistoryAccess(id, token),
  };
};

/** The revoke of a share or an access on the running provider. */
const revokeOf =
  (provider: DiaperProvider, kind: ShareKind, share: { id: number; securityToken: string }) => () =>
    kind.revoke(provider, share.id, share.securityToken);

/** One of the user's own shares: its recipient, its state, its revoke, and its controls. */
function OwnShareTile({
  kind,
  share,
  onRevoked,
  children,
}: {
  kind: ShareKind;
  /**
   * Just the fields the tile reads, so stock shares and history shares both fit without a common
   * base type.
   */
  share: { id: number; securityToken: string; toName: string; state: string };
  onRevoked: () => void;
  children?: ReactNode;
}) {
  const { diapers } = useAppServices();
  return (
    <ShareTile
      name={share.toName}
      end={
        <>
          <StateBadge state={share.state} />
          <RevokeButton
            label={I18N.current.revoke}
            name={share.toName}
            title={kind.title}
            content={kind.revokeOwn}
            revoke={revokeOf(diapers, kind, share)}
            onRevoked={onRevoked}
          />
        </>
      }
    >
      {children}
    </ShareTile>
  );
}

/** An access someone gave the user: its owner, its removal, and its controls. */
function AccessTile({
  kind,
  access,
  onRevoked,
  children,
}: {
  kind: ShareKind;
  /**
   * Carries the giver's name and no state, which is why an access tile has no badge.
   */
  access: { id: number; securityToken: string; fromName: string };
  onRevoked: () => void;
  children?: ReactNode;
}) {
  const { diapers } = useAppServices();
  return (
    <ShareTile
      name={access.fromName}
      end={
        <RevokeButton
          label={I18N.current.remove}
          name={access.fromName}
          title={kind.title}
          content={kind.removeAccess}
          revoke={revokeOf(diapers, kind, access)}
          onRevoked={onRevoked}
        />
      }
    >
      {children}
    </ShareTile>
  );
}

/**
 * A small heading inside a tile. It is rendered as an h3 element, so assistive technology can find
 * the groups of a control as headings.
 */
function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Whether notifications may be shown, asked without prompting once per control and again after
 * the permission tile asked for it; and the tile's `onAsked`.
 */
function useNotificationsAllowed(): [boolean | null, () => void] {
  const { notifications } = useAppServices();
  // Three states: null while no answer has come, then true or false. The switches need exactly
  // true and the permission tile exactly false, so while the question is pending the switch is
  // locked and the tile does not flash up.
  const [allowed, setAllowed] = useState<boolean | null>(null);
  // Raised by the returned callback to make the effect ask again; the previous answer stays in
  // place until the new one arrives.
  const [asked, setAsked] = useState(0);
  // A rejected question counts as not allowed. The live flag drops an answer that arrives after
  // the control has gone or after a newer question was started.
  useEffect(() => {
    let live = true;
    notifications.askPermissions(false).then(
      (ok) => live && setAllowed(ok),
      () => live && setAllowed(false),
    );
    return () => {
      live = false;
    };
  }, [notifications, asked]);
  return [allowed, () => setAsked((n) => n + 1)];
}

function SwitchRow({
  title,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  // Links the title to the switch as its accessible name. The page draws many of these rows, so a
  // fixed id would clash.
  const id = useId();
  return (
    <Stack direction="row" sx={{ alignItems: 'center', py: 0.5 }}>
      <Box sx={{ flex: 1 }}>
        <Typography id={id} variant="body2">
          {title}
        </Typography>
        {subtitle && (
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_e, v) => onChange(v)}
        slotProps={{ input: { 'aria-labelledby': id, role: 'switch' } }}
      />
    </Stack>
  );
}

/** Which stocks a stock share covers, whether each is read-only, and its notifications. */
function SettingsStockSharingControl({
  share,
  onChange,
}: {
  share: SharedStock;
  onChange: () => void;
}) {
  const l = I18N.current;
  const [allowed, recheck] = useNotificationsAllowed();
  const { diapers } = useAppServices();
  // The rows come from the user's own stock list and not from the share's keys, so stocks that are
  // not shared yet can be switched on.
  const stocks = diapers.stocks;
  // The share is sent as a copy: its record in the service changes with the operation.
  const send = (edited: SharedStock) => {
    // Queues the redraw first, which is harmless: the render waits until this handler has ended
    // and the update has been started.
    onChange();
    void diapers.updateSharingStock(edited);
  };
  // Lets the edit work on the map of a fresh copy and sends that copy only if the edit answers
  // true. Switching on a stock that is already in the share therefore sends nothing.
  const editStocks = (edit: (stocks: Map<Stock, boolean>) => boolean) => {
    const edited = withStocks(share, share.stocks);
    if (edit(edited.stocks)) send(edited);
  };
  // Counts the listed stocks that the share covers, not the share's keys. If a share holds A and B
  // but the list has only A, this gives 1 and A's switch is locked, although the map has two
  // entries.
  const sharedCount = stocks.filter((s) => shareEntry(share.stocks, s) !== undefined).length;
  return (
    <Box>
      <Caption>{l.settings_sharing_stocks}</Caption>
      <List dense disablePadding>
        {stocks.map((stock) => {
          // The entry holds the share's own key object and its read-only flag. A stock that has
          // just been switched on has the flag true, so its checkbox first appears ticked.
          const entry = shareEntry(share.stocks, stock);
          const shared = entry !== undefined;
          // Locks the switch of the one remaining stock and shows the hint under it, matching
          // setStockShared, which refuses to remove the last entry.
          const last = shared && sharedCount <= 1;
          return (
            <ListItem
              key={stock.id}
              disableGutters
              sx={{ flexDirection: 'column', alignItems: 'stretch' }}
            >
              <SwitchRow
                title={stock.name}
                subtitle={last ? l.stock_to_share_at_least : undefined}
                checked={shared}
                disabled={last}
                onChange={(on) => editStocks((copy) => setStockShared(copy, stock, on))}
              />
              {shared && (
                <FormControlLabel
                  sx={{ pl: 2 }}
                  control={
                    <Checkbox
                      checked={entry?.[1] ?? true}
                      onChange={(_e, v) => editStocks((copy) => setStockReadOnly(copy, stock, v))}
                    />
                  }
                  label={
                    <Box>
                      <Typography variant="body2">{l.stock_sharing_read_only}</Typography>
                      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                        {l.stock_sharing_read_only_hint}
                      </Typography>
                    </Box>
                  }
                />
              )}
            </ListItem>
          );
        })}
      </List>
      {pushFlags() && (
        <>
          <Caption>{l.settings_sharing_notifications}</Caption>
          <SwitchRow
            title={l.stock_sharing_receive_notification_title}
            subtitle={l.stock_sharing_receive_notification_subtitle}
            checked={share.receivePushNotification}
            disabled={allowed !== true}
            onChange={(on) => send(withPushFlag(share, on))}
          />
          {allowed === false && (
            <List disablePadding>
              <NotificationNotAllowedTile onAsked={recheck} />
            </List>
          )}
        </>
      )}
    </Box>
  );
}

function SettingsHistorySharingAccessControl({
  access,
  onChange,
}: {
  access: SharedHistoryAccess;
  onChange: () => void;
}) {
  const l = I18N.current;
  const [allowed, recheck] = useNotificationsAllowed();
  const { diapers, push } = useAppServices();
  // This exit has to stay below the hooks: React needs the same hooks in the same order at every
  // render, even if the flags change in between.
  if (!pushFlags()) return null;
  return (
    <>
      <SwitchRow
        title={l.history_sharing_receive_notification_title}
        subtitle={l.history_sharing_receive_notification_subtitle}
        checked={access.receivePushNotification}
        disabled={allowed !== true}
        onChange={(on) => {
          onChange();
          // Two separate steps follow the switch: the provider gets a copy of the access with the
          // new flag, and the push service registers or revokes this access. Neither waits for the
          // other.
          void diapers.updateSharingHistoryAccess(withPushFlag(access, on));
          void (on
            ? push.registerSharedHistoryAccessForReceive(access)
            : push.revokeSharedHistoryAccessForReceive(access));
        }}
      />
      {allowed === false && (
        <List disablePadding>
          <NotificationNotAllowedTile onAsked={recheck} />
        </List>
      )}
    </>
  );
}
