import { Box, Drawer, List, ListItem, ListItemText, Typography } from '@mui/material';
import type { InAppNotificationProvider } from '../../providers/in_app_notification_provider';
import { I18N } from '../../l10n/i18n';
import { useListenable } from '../../utils/use_listenable';

/** The end drawer of the main page: the in-app messages, as plain text. */
export function MainEndDrawer({
  open,
  onClose,
  provider,
}: {
  open: boolean;
  onClose: () => void;
  provider: InAppNotificationProvider;
}) {
  useListenable(provider);
  const items = provider.notifications;
  return (
    <Drawer anchor="right" open={open} onClose={onClose}>
      <Box sx={{ width: 300, maxWidth: '85vw', p: 2 }} role="region" aria-label="Notifications">
        {items.length === 0 ? (
          <Typography>{I18N.current.in_app_notification_no_notification}</Typography>
        ) : (
          <List>
            {items.map((n) => (
              <ListItem key={n.id}>
                <ListItemText primary={n.title} secondary={n.content} />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Drawer>
  );
}
