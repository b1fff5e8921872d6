import ChevronRight from '@mui/icons-material/ChevronRight';
import {
  Box,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Switch,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import { useId, type ReactNode } from 'react';
import { PushedPageFrame } from '../pushed_page_frame';

/**
 * The look of every settings list: the page background of the current theme behind titled
 * sections of tiles.
 */
export const settingsThemeData: SxProps<Theme> = {
  bgcolor: 'background.default',
  minHeight: '100%',
  pb: 2,
};

/** A scrolling list of settings sections. */
export function SettingsList({ children }: { children: ReactNode }) {
  return (
    <Box sx={settingsThemeData} data-testid="settings-list">
      <Box sx={{ maxWidth: 840, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}

/** A titled group of tiles; an untitled one when `title` is absent. */
export function SettingsSection({ title, children }: { title?: string; children: ReactNode }) {
  const id = useId();
  return (
    <Box component="section" aria-labelledby={title ? id : undefined} sx={{ pt: 2 }}>
      {title && (
        <Typography
          id={id}
          component="h2"
          variant="subtitle2"
          sx={{ px: 2, pb: 0.5, color: 'primary.main', fontWeight: 600 }}
        >
          {title}
        </Typography>
      )}
      <Paper square elevation={0} sx={{ bgcolor: 'background.paper' }}>
        <List disablePadding>{children}</List>
      </Paper>
    </Box>
  );
}

interface TileText {
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
}

function TileLabel({ icon, title, description }: TileText) {
  return (
    <>
      {icon && <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>}
      <ListItemText
        primary={title}
        secondary={description}
        slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
      />
    </>
  );
}

/** A tile that opens something: title, optional description, a value at its end. */
export function SettingsNavTile({
  icon,
  title,
  description,
  value,
  onPress,
}: TileText & { value?: ReactNode; onPress: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onPress}>
        <TileLabel icon={icon} title={title} description={description} />
        {value !== undefined && value !== null && value !== '' && (
          <Typography
            component="span"
            variant="body2"
            sx={{ color: 'text.secondary', ml: 1, textAlign: 'end', flexShrink: 0 }}
          >
            {value}
          </Typography>
        )}
        <ChevronRight sx={{ color: 'text.secondary', ml: 0.5 }} aria-hidden />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * A tile with a switch; the whole row is the switch's label. Without `onToggle` the switch is
 * shown disabled.
 */
export function SettingsSwitchTile({
  icon,
  title,
  description,
  checked,
  onToggle,
}: TileText & { checked: boolean; onToggle?: (value: boolean) => void }) {
  const id = useId();
  const disabled = onToggle === undefined;
  return (
    <ListItem disablePadding>
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          px: 2,
          py: 0.5,
          minHeight: 48,
          cursor: disabled ? 'default' : 'pointer',
          '&:hover': disabled ? undefined : { bgcolor: 'action.hover' },
        }}
      >
        <TileLabel icon={icon} title={<span id={id}>{title}</span>} description={description} />
        <Switch
          edge="end"
          checked={checked}
          disabled={disabled}
          onChange={(_e, value) => onToggle?.(value)}
          slotProps={{ input: { 'aria-labelledby': id, role: 'switch' } }}
        />
      </Box>
    </ListItem>
  );
}

/** A tile with its own content below its title (a radio list, a note). */
export function SettingsCustomTile({ icon, title, children }: TileText & { children: ReactNode }) {
  return (
    <ListItem sx={{ flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <TileLabel icon={icon} title={title} />
      </Box>
      <Box sx={{ pl: icon ? 5 : 0 }}>{children}</Box>
    </ListItem>
  );
}

/** A settings page pushed above the main page: app bar with back and title, then its list. */
export function SettingsSubPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <PushedPageFrame
      title={title}
      fallback={(navigator) => navigator.popUntilMainPageSettings()}
      sx={{ pb: 2 }}
      bodySx={{ maxWidth: 840 }}
    >
      {children}
    </PushedPageFrame>
  );
}
