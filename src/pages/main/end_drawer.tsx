import { InAppNotificationDrawer } from '../../components/in_app_notifications/in_app_notification_drawer';
import type { InAppNotificationProvider } from '../../providers/in_app_notification_provider';

/** The end drawer of the main page: the in-app notifications. */
export function MainEndDrawer(props: {
  open: boolean;
  onClose: () => void;
  provider: InAppNotificationProvider;
}) {
  return <InAppNotificationDrawer {...props} />;
}
