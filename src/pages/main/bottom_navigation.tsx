/*
 * Draws the phone layout's tab bar and supplies the list of tabs and the props type that the side
 * rail uses too. A tab is known only by its position in that list: a tap hands the number to
 * onSelect, and the bar marks whichever index it is given. It keeps no selection of its own.
 */
import BabyChangingStation from '@mui/icons-material/BabyChangingStation';
import LineAxis from '@mui/icons-material/LineAxis';
import List from '@mui/icons-material/List';
import Settings from '@mui/icons-material/Settings';
import Shelves from '@mui/icons-material/Shelves';
import { BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import type { ReactNode } from 'react';
import { FitText } from '../../components/fit_text';
import { I18N } from '../../l10n/i18n';

interface TabItem {
  icon: ReactNode;
  label: string;
}

/**
 * Built anew on each call, so the labels follow the current language. The order matches mainTabs,
 * where index 2 is the history too.
 */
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

/**
 * The five tabs at the bottom of the phone layout: each takes a fifth of the width, however
 * narrow the screen, and its label shrinks rather than being cut.
 */
export function MainBottomNavigation({ index, onSelect }: TabNavigationProps) {
  // The library gives an action a minimum width of 80 pixels, so five would need 400. With
  // minWidth 0 and a flex base of 0 they share a 360 pixel screen as 72 each. The selected label
  // is named in the style as well, because it would otherwise take its own larger size.
  return (
    <Paper component="nav" aria-label={I18N.current.a11y_tabs} square elevation={8}>
      <BottomNavigation showLabels value={index} onChange={(_e, value: number) => onSelect(value)}>
        {tabItems().map((item, i) => (
          <BottomNavigationAction
            key={i}
            value={i}
            aria-label={item.label}
            label={<FitText text={item.label} />}
            icon={item.icon}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              px: 0.25,
              '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected':
                { fontSize: '0.75rem', maxWidth: '100%' },
            }}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
