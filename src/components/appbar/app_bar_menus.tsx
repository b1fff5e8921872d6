// The app bar's parts drawn only after a tap: its menus, their entries and the search field.
import Close from '@mui/icons-material/Close';
import {
  IconButton,
  InputAdornment,
  InputBase,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  type MenuItemProps,
} from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { loadTextSearch } from '../../providers/diaper_provider/type_search';
import { logger } from '../../utils/logger';
import { Tooltip } from '../lazy_mui';

/** A menu under `anchor`, open while it is set. */
export function ActionMenu({
  anchor,
  onClose,
  children,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {children}
    </Menu>
  );
}

/** One entry of a menu: the action's label, after its icon when it has one. */
export function ActionMenuItem({
  icon,
  label,
  ...props
}: Omit<MenuItemProps, 'children'> & { icon?: ReactNode; label: string }) {
  return (
    <MenuItem {...props}>
      {icon === undefined ? (
        label
      ) : (
        <>
          <ListItemIcon>{icon}</ListItemIcon>
          <ListItemText>{label}</ListItemText>
        </>
      )}
    </MenuItem>
  );
}

/** The search field that takes the title's place, with the button that closes it. */
export function AppBarSearchField({
  text,
  onText,
  onClose,
  label,
  closeLabel,
}: {
  text: string;
  onText: (text: string) => void;
  onClose: () => void;
  label: string;
  closeLabel: string;
}) {
  // The lists' text search: fetched as the field opens, so the first letters find it there.
  useEffect(() => {
    loadTextSearch().catch((error: unknown) =>
      logger.error('The text search failed to load', error),
    );
  }, []);
  return (
    <InputBase
      autoFocus
      value={text}
      onChange={(e) => onText(e.target.value)}
      placeholder={label}
      inputProps={{ 'aria-label': label, 'data-testid': 'app-bar-search' }}
      sx={{ flex: 1, color: 'inherit' }}
      endAdornment={
        <InputAdornment position="end">
          <Tooltip title={closeLabel}>
            <IconButton color="inherit" aria-label={closeLabel} onClick={onClose}>
              <Close />
            </IconButton>
          </Tooltip>
        </InputAdornment>
      }
    />
  );
}
