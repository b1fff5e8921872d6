// The wide layout's rail: fetched before the first frame only when the window is wide.
import { Paper, Tab, Tabs } from '@mui/material';
import type { ReactElement } from 'react';
import { I18N } from '../../l10n/i18n';
import { tabItems, type TabNavigationProps } from './bottom_navigation';

/** The same five tabs as a rail along the side of the wide layout. */
export function MainSideNavigation({ index, onSelect }: TabNavigationProps) {
  return (
    <Paper
      component="nav"
      aria-label={I18N.current.a11y_tabs}
      square
      elevation={2}
      sx={{ flexShrink: 0 }}
    >
      <Tabs
        orientation="vertical"
        value={index}
        onChange={(_e, value: number) => onSelect(value)}
        sx={{ minWidth: 120, pt: 1 }}
      >
        {tabItems().map((item, i) => (
          <Tab key={i} value={i} label={item.label} icon={item.icon as ReactElement} />
        ))}
      </Tabs>
    </Paper>
  );
}
