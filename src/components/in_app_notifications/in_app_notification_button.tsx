import Notifications from '@mui/icons-material/Notifications';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { Badge, IconButton } from '@mui/material';
import { Tooltip } from '../lazy_mui';
import { globalNavigatorKey } from '../../global_handles';
import { I18N } from '../../l10n/i18n';
import type { Proposal } from '../../object/proposal';
import type { AppServices } from '../../app_services';
import type { InAppNotificationProvider } from '../../providers/in_app_notification_provider';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { useListenable } from '../use_listenable';
import { badgeLabel, openExternal, unreadCount } from './in_app_notification_logic';

/** What the drawer opens that other screens own; each screen puts its own opener here. */
export const inAppNotificationTargets = {
  /** The what's-new dialog between two build numbers. */
  openWhatsNew: async (
    _services: AppServices,
    from: number | undefined,
    to: number | undefined,
  ): Promise<void> => {
    logger.info(`What's new ${from ?? 'none'} -> ${to ?? 'none'}`);
  },
  getProposal: (services: AppServices, id: string): Promise<Proposal | null> =>
    services.diapers.getProposal(id),
  /** The recap page. */
  openRewind: async (): Promise<void> => {
    await globalNavigatorKey.current?.navigator.push('/wrapped');
  },
  /** Opens a web address; the default is a new tab without opener or referrer. */
  openUrl: (url: URL): void => openExternal(url),
  now: (): DateTime => DateTime.now(),
};

/** The bell of the app bar: shows the unread count and opens the drawer. */
export function InAppNotificationDrawerButton({
  provider,
  onOpen,
}: {
  provider: InAppNotificationProvider;
  onOpen: () => void;
}) {
  useListenable(provider);
  const label = badgeLabel(unreadCount(provider.notifications, inAppNotificationTargets.now()));
  return (
    <Tooltip title={I18N.current.a11y_iap_notification_menu}>
      <IconButton
        color="inherit"
        aria-label={I18N.current.a11y_iap_notification_menu}
        onClick={onOpen}
        data-testid="notification-bell"
      >
        {label === null ? (
          <NotificationsNone />
        ) : (
          <Badge color="error" badgeContent={label} data-testid="notification-badge">
            <Notifications />
          </Badge>
        )}
      </IconButton>
    </Tooltip>
  );
}
