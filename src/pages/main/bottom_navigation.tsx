import BabyChangingStation from '@mui/icons-material/BabyChangingStation';
import LineAxis from '@mui/icons-material/LineAxis';
import List from '@mui/icons-material/List';
import Settings from '@mui/icons-material/Settings';
import Shelves from '@mui/icons-material/Shelves';
import { BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import type { ReactNode } from 'react';
import { I18N } from '../../l10n/i18n';

interface TabItem {
  icon: ReactNode;
  label: string;
}

export function tabItems(): TabItem[] {
  const l = I18N.current;
  return [
    { icon: <Shelves />, label: l.stock },
    { icon: <List />, label: l.catalog },
    { icon: <BabyChangingStation />, label: l.history },
    { icon: <LineAxis />, label: l.stats },
    { icon: <Settings />, label: l.settings },
  ];
}

export interface TabNavigationProps {
  index: number;
  onSelect: (index: number) => void;
}

/** The five tabs at the bottom of the phone layout; every label always shows. */
export function MainBottomNavigation({ index, onSelect }: TabNavigationProps) {
  return (
    <Paper component="nav" aria-label={I18N.current.a11y_tabs} square elevation={8}>
      <BottomNavigation showLabels value={index} onChange={(_e, value: number) => onSelect(value)}>
        {tabItems().map((item, i) => (
          <BottomNavigationAction key={i} value={i} label={item.label} icon={item.icon} />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
