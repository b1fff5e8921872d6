/*
 * Draws the side drawer of due messages and opens what a tapped one points to. The provider's list
 * is the shared state: the drawer redraws when the provider reports a change, and read marks are
 * written to its entries and saved through it. A tap first saves the mark, then `openNotification`
 * chooses by the message's type between a replaceable target and a dialog. Those dialogs go
 * through `showDialog`, so a `DialogHost` has to be mounted to draw them.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import DoneAll from '@mui/icons-material/DoneAll';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Update from '@mui/icons-material/Update';
import {
  Badge,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  IconButton,
  Link,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useId, type ReactNode } from 'react';
import { I18N } from '../../l10n/i18n';
import { InAppNotificationType, type InAppNotification } from '../../object/in_app_notification';
import { DiaperType } from '../../object/diaper_type';
import type { Proposal } from '../../object/proposal';
import { TypeCardWidget } from '../types/type_card_widget';
import type { InAppNotificationProvider } from '../../providers/in_app_notification_provider';
import { useAppServices, type AppServices } from '../../app_services';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { useListenable } from '../use_listenable';
import { useBackLayer } from '../back_layers';
import { HostedDialog, showDialog, useDialogRoute } from '../dialog_host';
import {
  InAppNotificationDrawerButton,
  inAppNotificationTargets,
} from './in_app_notification_button';
import {
  buildNumberOf,
  convertString,
  globalInformationTarget,
  shownNotifications,
} from './in_app_notification_logic';
import { useMounted } from '../use_mounted';

/**
 * Lets users of the drawer import the bell and the targets from here too. The targets are one
 * shared object, so an entry replaced through either path is seen by both.
 */
export { InAppNotificationDrawerButton, inAppNotificationTargets };

/**
 * Each element is created once and shared by the rows. A type without an entry here gives an empty
 * icon slot, not an error.
 */
const typeIcons = new Map<InAppNotificationType, ReactNode>([
  [InAppNotificationType.whatsNew, <Update key="u" />],
  [InAppNotificationType.proposalRejected, <Block key="b" />],
  [InAppNotificationType.rewind2024, <AutoAwesome key="a" />],
  [InAppNotificationType.globalInformation, <InfoOutlined key="i" />],
]);

/**
 * Gives a date without a time of day; the undefined locale leaves the choice of language to the
 * runtime's default.
 */
function formatDate(time: DateTime): string {
  return new Intl.DateTimeFormat(undefined, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(time.toDate());
}

/** The end drawer: the due messages, newest first, each marked read when opened. */
export function InAppNotificationDrawer({
  open,
  onClose,
  provider,
}: {
  open: boolean;
  onClose: () => void;
  provider: InAppNotificationProvider;
}) {
  // Called on closed renders as well, since a hook may not be conditional; `open` tells it whether
  // there is something to go back from.
  useBackLayer(open, onClose);
  // The content is mounted only while `open` is true. Each opening therefore mounts it afresh and
  // runs its refresh effect, and closing unmounts it, which ends the actions waiting on `mounted`.
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': I18N.current.in_app_notification_drawer_title,
        },
      }}
    >
      {open && <DrawerContent provider={provider} />}
    </Drawer>
  );
}

function DrawerContent({ provider }: { provider: InAppNotificationProvider }) {
  // Entries are changed in place, so React would not notice a new mark or message by itself; this
  // subscription causes the redraw.
  useListenable(provider);
  const services = useAppServices();
  const mounted = useMounted();
  const titleId = useId();
  useEffect(() => {
    // Each opening refreshes the list from the server; failures are handled by the provider.
    provider.loadGlobalRemoteNotification().catch((error: unknown) => {
      // The drawer keeps showing the entries it already has; a failure that gets this far is only
      // logged.
      logger.warning('In-app notifications not refreshed', error);
    });
  }, [provider]);

  const l = I18N.current;
  // Worked out anew on each render, and the handlers below keep the list of the render they were
  // made in. That is why they look entries up by id instead of relying on these objects.
  const items = shownNotifications(provider.notifications, inAppNotificationTargets.now());
  // Looks at the shown messages only, so an unread message that is not due yet does not keep the
  // mark-all button enabled.
  const anyUnread = items.some((n) => !n.read);

  // A refresh may have replaced the shown objects meanwhile: marks go to the provider's
  // current entries of the same ids, so none is lost.
  const markAll = async () => {
    // Ids come from the shown list, not the provider's whole list: with two due messages and one
    // dated tomorrow, the third stays unread.
    const ids = new Set(items.map((n) => n.id));
    for (const item of items) item.setAsRead();
    // When nothing was replaced, these are the same objects as in the loop before and the second
    // mark changes nothing.
    for (const n of provider.notifications) if (ids.has(n.id)) n.setAsRead();
    // One save after all the marks, instead of one for each message.
    await provider.saveAllNotifications();
  };
  const markOne = async (item: InAppNotification) => {
    item.setAsRead();
    // If the message has left the provider's list in the meantime, the shown object itself is
    // marked and saved.
    const current = provider.notifications.find((n) => n.id === item.id) ?? item;
    current.setAsRead();
    await provider.saveNotification(current);
  };
  const tap = async (item: InAppNotification) => {
    // The mark is stored before anything opens, so a message counts as read even when its target
    // turns out to open nothing. If the save fails, the opening is skipped.
    await markOne(item);
    // The drawer may have been closed during the save; then no page or dialog should pop up any
    // more.
    if (mounted.current) await openNotification(services, item);
  };

  return (
    <Box
      sx={{
        width: 340,
        maxWidth: '85vw',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
      }}
      role="region"
      aria-labelledby={titleId}
    >
      <Box
        sx={{
          pt: 'env(safe-area-inset-top)',
          px: 1,
          py: 1,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Typography id={titleId} variant="h5" component="h2" sx={{ flex: 1, textAlign: 'center' }}>
          {l.in_app_notification_drawer_title}
        </Typography>
        <Tooltip title={l.in_app_notification_mark_all_read}>
          <span>
            <IconButton
              aria-label={l.in_app_notification_mark_all_read}
              disabled={!anyUnread}
              onClick={markAll}
            >
              <DoneAll />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {items.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{l.in_app_notification_no_notification}</Typography>
        </Box>
      ) : (
        <List sx={{ flex: 1, overflowY: 'auto', p: 0 }}>
          {items.map((item) => (
            <Box key={item.id} sx={{ display: 'flex', alignItems: 'flex-start' }}>
              <ListItemButton
                onClick={() => void tap(item)}
                data-testid="in-app-notification"
                data-read={item.read}
              >
                <ListItemIcon>
                  <Badge color="error" variant="dot" invisible={item.read}>
                    {typeIcons.get(item.type)}
                  </Badge>
                </ListItemIcon>
                <ListItemText
                  primary={convertString(item.title, l)}
                  slotProps={{
                    primary: { variant: 'body1', sx: { fontWeight: item.read ? undefined : 700 } },
                    secondary: { component: 'div' },
                  }}
                  secondary={
                    <>
                      <Typography
                        variant="body2"
                        sx={{
                          fontWeight: item.read ? undefined : 500,
                          display: '-webkit-box',
                          WebkitLineClamp: 4,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                          whiteSpace: 'pre-line',
                        }}
                      >
                        {convertString(item.content, l)}
                      </Typography>
                      <Typography
                        variant="caption"
                        component="div"
                        sx={{ color: 'grey.600', fontWeight: 300 }}
                      >
                        {formatDate(item.createdAt)}
                      </Typography>
                    </>
                  }
                />
              </ListItemButton>
              <IconButton
                aria-label={l.in_app_notification_mark_read}
                disabled={item.read}
                onClick={() => void markOne(item)}
                sx={{ mt: 1 }}
              >
                <Check />
              </IconButton>
            </Box>
          ))}
        </List>
      )}
    </Box>
  );
}

/** Opens what a message points to; the drawer stays open behind it. */
export async function openNotification(
  services: AppServices,
  item: InAppNotification,
): Promise<void> {
  // Types are compared with the constants of `InAppNotificationType`. A type without a case opens
  // nothing, though the tap has already marked the message read.
  switch (item.type) {
    case InAppNotificationType.whatsNew:
      // The custom data may hold the build numbers as numbers or as text: '12' becomes 12, while a
      // missing or unusable value is passed on as undefined, which the target accepts.
      await inAppNotificationTargets.openWhatsNew(
        services,
        buildNumberOf(item.customData.from),
        buildNumberOf(item.customData.to),
      );
      return;
    case InAppNotificationType.proposalRejected:
      await openProposalRejected(services, item);
      return;
    case InAppNotificationType.rewind2024:
      await inAppNotificationTargets.openRewind();
      return;
    case InAppNotificationType.globalInformation:
      await openGlobalInformation(item);
      return;
    default:
      return;
  }
}

async function openProposalRejected(services: AppServices, item: InAppNotification): Promise<void> {
  const id = item.customData.id;
  // Custom data is untyped, so the id is checked before it is used for a lookup; without a usable
  // one the tap ends here quietly.
  if (typeof id !== 'string' || id === '') return;
  const proposal = await inAppNotificationTargets.getProposal(services, id);
  // The lookup may find no proposal, and then no dialog is shown.
  if (!proposal) return;
  await showDialog<void>(() => <ProposalRejectedDialog proposal={proposal} />);
}

/** The proposal drawn as a type of the catalog would be: not official, shown, not discontinued. */
function rejectedProposalType(proposal: Proposal): DiaperType {
  // The lists are copied, so the type and the proposal share no arrays and a change to one cannot
  // reach the other. The id is the placeholder for unknown types, because a rejected proposal has
  // no catalog entry to refer to.
  return new DiaperType({
    id: DiaperType.unknownId,
    name: proposal.name,
    availableSizes: [...proposal.availableSizes],
    brand: proposal.brand,
    brandCode: proposal.brandCode,
    usage: proposal.usage,
    image: proposal.image,
    fasteners: [...proposal.fasteners],
    target: [...proposal.target],
    variants: [...proposal.variants],
    official: false,
    hidden: false,
    discontinued: false,
  });
}

/**
 * Has to be drawn through `showDialog`, as the close button acts on the route of the dialog around
 * it. The reason and its heading are left out together when the text is missing or empty; line
 * breaks inside it are kept.
 */
function ProposalRejectedDialog({ proposal }: { proposal: Proposal }) {
  const route = useDialogRoute<void>();
  const titleId = useId();
  const l = I18N.current;
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.in_app_notification_rejectedProposal_title}</DialogTitle>
      <DialogContent>
        <TypeCardWidget
          type={rejectedProposalType(proposal)}
          imageSize={50}
          showFavorite
          elevation={1}
        />
        {proposal.reason && (
          <>
            <Typography variant="h6">{l.reason}</Typography>
            <Typography sx={{ width: '100%', whiteSpace: 'pre-line' }}>
              {proposal.reason}
            </Typography>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.close}</Button>
      </DialogActions>
    </HostedDialog>
  );
}

async function openGlobalInformation(item: InAppNotification): Promise<void> {
  // The result is a url, a dialog or none. Addresses have been filtered by then, so a
  // `javascript:` address arrives here as none, and none falls through both checks without opening
  // anything.
  const target = globalInformationTarget(item.customData, I18N.current);
  if (target.kind === 'url') {
    // Goes through the replaceable target, not straight to the browser, which lets another opener
    // take over.
    inAppNotificationTargets.openUrl(target.url);
    return;
  }
  if (target.kind === 'dialog') await showDialog<void>(() => <GlobalInfoDialog target={target} />);
}

function GlobalInfoDialog({
  target,
}: {
  /**
   * Picks the dialog member out of the function's return type, so this prop follows along when
   * that type changes.
   */
  target: Extract<ReturnType<typeof globalInformationTarget>, { kind: 'dialog' }>;
}) {
  const route = useDialogRoute<void>();
  const titleId = useId();
  // Taken into a constant so that the check for its presence still holds inside the click handler;
  // TypeScript would not carry a check of `target.readMore` into the callback.
  const { readMore } = target;
  // Title and content are placed as text children, which React escapes, so tags sent by the server
  // appear as characters. Picture and link are each drawn only if their address passed the filter,
  // and reading more leaves the dialog open.
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{target.title}</DialogTitle>
      <DialogContent>
        {target.imageUrl && (
          <Box
            component="img"
            src={target.imageUrl.href}
            alt=""
            referrerPolicy="no-referrer"
            sx={{ maxWidth: '100%', display: 'block', mb: 1 }}
          />
        )}
        <Typography sx={{ width: '100%', whiteSpace: 'pre-line' }}>{target.content}</Typography>
        {readMore && (
          <Box sx={{ textAlign: 'right', mt: 1 }}>
            <Link
              component="button"
              underline="always"
              sx={{ color: '#448AFF' }}
              onClick={() => inAppNotificationTargets.openUrl(readMore)}
            >
              {target.readMoreLabel}
            </Link>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{I18N.current.close}</Button>
      </DialogActions>
    </HostedDialog>
  );
}
