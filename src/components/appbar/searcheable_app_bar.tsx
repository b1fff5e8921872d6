import MoreVert from '@mui/icons-material/MoreVert';
import Search from '@mui/icons-material/Search';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActionMenu, AppBarSearchField } from './app_bar_deferred';
import { I18N } from '../../l10n/i18n';
import type { TextEditingController } from '../../utils/shared_objects';
import { useListenable } from '../use_listenable';
import { Tooltip } from '../lazy_mui';
import { useBackLayer } from '../back_layers';
import type { AppBarAction } from './app_bar_action';

const BUTTON_WIDTH = 48;
const TITLE_ROOM = 150;

/** Whether the bar must fold its buttons into the overflow menu at width `width`. */
export function isCollapsed(width: number, buttons: number, searchEnabled: boolean): boolean {
  const needed = (buttons + (searchEnabled ? 2 : 1)) * BUTTON_WIDTH + TITLE_ROOM;
  return width < needed;
}

export interface SearcheableAppBarProps {
  title: ReactNode;
  searchEnabled: boolean;
  searchController: TextEditingController;
  actions: readonly AppBarAction[];
  /** The notification bell, last of the trailing items. */
  notificationButton: ReactNode;
  /** The width the bar may take; measured from the bar when not given. */
  width?: number;
}

/** The shared controller is written, not the bar's own state: every list reading it follows. */
function writeText(controller: TextEditingController, text: string): void {
  controller.text = text;
}

/** Measures the element's width and follows its changes. */
function useWidth(fixed: number | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number>(() =>
    typeof window !== 'undefined' ? window.innerWidth : 360,
  );
  useLayoutEffect(() => {
    const el = ref.current;
    if (fixed !== undefined || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (w !== undefined && w > 0) setMeasured(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [fixed]);
  return { ref, width: fixed ?? measured };
}

/**
 * The main page's app bar: the title, or the search field while searching; the tab's actions,
 * folded into an overflow menu when they do not fit; the notification bell. The search text
 * lives in the shared controller, so it survives tab changes and the lists read it.
 */
export function SearcheableAppBar({
  title,
  searchEnabled,
  searchController,
  actions,
  notificationButton,
  width: fixedWidth,
}: SearcheableAppBarProps) {
  useListenable(searchController);
  const [isSearching, setIsSearching] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is drawn from its first opening on, so it closes with its own transition.
  const [menuOpened, setMenuOpened] = useState(false);
  if (menuAnchor !== null && !menuOpened) setMenuOpened(true);
  const { ref, width } = useWidth(fixedWidth);
  const l = I18N.current;
  const canSearch = searchEnabled;
  const searching = isSearching && canSearch;

  const shown = actions.filter((a) => a.canBeShow());
  const collapsed = isCollapsed(width, shown.length, searchEnabled);
  const closeMenu = () => setMenuAnchor(null);
  const closeSearch = () => {
    setIsSearching(false);
    writeText(searchController, '');
  };
  // The open search is the last layer over the tab: the back action closes it as its button does.
  useBackLayer(searching, closeSearch);

  const searchButton = (
    <Tooltip title={l.search} key="search">
      <IconButton color="inherit" aria-label={l.search} onClick={() => setIsSearching(true)}>
        <Search />
      </IconButton>
    </Tooltip>
  );
  const overflow = (
    <Box component="span" key="overflow">
      <IconButton
        color="inherit"
        aria-label={l.app_bar_more}
        aria-haspopup="menu"
        onClick={(e) => setMenuAnchor(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      {menuOpened && (
        <ActionMenu anchor={menuAnchor} onClose={closeMenu}>
          {actions.flatMap((a) => a.toPopupMenuEntries(closeMenu))}
        </ActionMenu>
      )}
    </Box>
  );

  let trailing: ReactNode[] = [];
  if (!searching) {
    const bell = (
      <Box component="span" key="bell">
        {notificationButton}
      </Box>
    );
    const search = canSearch ? [searchButton] : [];
    trailing = collapsed
      ? [...search, bell, overflow]
      : [...shown.map((a, i) => a.toIconButton(i)), ...search, bell];
  }

  return (
    <AppBar position="static" ref={ref} sx={{ minHeight: 50 }}>
      <Toolbar sx={{ minHeight: '50px !important', pr: 1 }}>
        {searching ? (
          <AppBarSearchField
            text={searchController.text}
            onText={(text) => writeText(searchController, text)}
            onClose={closeSearch}
            label={l.search}
            closeLabel={l.a11y_search_close}
          />
        ) : (
          <>
            {title}
            <Box sx={{ flex: 1 }} />
          </>
        )}
        {trailing}
      </Toolbar>
    </AppBar>
  );
}
