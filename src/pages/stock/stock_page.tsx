import Add from '@mui/icons-material/Add';
import ListIcon from '@mui/icons-material/List';
import { Box, Typography } from '@mui/material';
import { visuallyHidden } from '@mui/utils';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../app_services';
import { I18N } from '../../l10n/i18n';
import type { SharedStockAccess, SharedStockAccessStock } from '../../object/sharing';
import type { Stock } from '../../object/stock';
import { DiaperProvider } from '../../providers/diaper_provider';
import { demoType } from '../../object/demo';
import { GuideColumn, GuideTabPicture, GuideText, guideFaded } from './empty_guide';
import { searchControler } from '../../utils/shared_objects';
import { useListenable } from '../../components/use_listenable';
import { tabActionScreens } from '../main/tab_actions';
import {
  appChangeRoadScreen,
  useChangeRoadScreen,
  useStock as takeFromStock,
} from '../change_road/change_road_screen';
import {
  getStockSorting,
  SharedStockLoading,
  showDialogRandomStock,
  StockTabBar,
  VirtualStockRows,
} from './stock_page_deferred';
import { ChangeRoadContext } from '../change_road/change_road_context';
import { StockRowContent, type Row, type RowsContext } from './stock_rows';
import {
  groupedByStock,
  groupedByType,
  headerText,
  ownTabLast,
  showsEmptyGuide,
  sortStocks,
} from './stock_lists';
import { ButtonSizeTypeWidget } from '../../components/types/button_size_type_widget';
import { TypeCardWidget } from '../../components/types/type_card_widget';

import { databaseFileMissing } from '../../database/worker_start';

const TAB_BAR_HEIGHT = 35;
/** The read-only flags of the user's own stocks: none. */
const NOT_SHARED: ReadonlyMap<string, boolean> = new Map();

function rowsOf(provider: DiaperProvider, stocks: Stock[], shared: boolean, search: string): Row[] {
  const settings = provider.settingsProvider;
  if (settings.showStocksGroupByType) {
    return groupedByType(provider, stocks, { shared, search }).map((card) => ({
      kind: 'card',
      key: `type-${card.element.mapKey}`,
      stocks: card.stocks,
      element: card.element,
      groupedByType: true,
    }));
  }
  const rows: Row[] = [];
  const sections = groupedByStock(provider, stocks, {
    shared,
    search,
    includeCloth: settings.includeClothDiaperInStockCount,
  });
  for (const section of sections) {
    const id = section.stock.id;
    if (stocks.length >= 2)
      rows.push({
        kind: 'header',
        key: `h-${id}`,
        stock: section.stock,
        text: headerText(section.counts),
      });
    if (section.elements.length === 0) rows.push({ kind: 'empty', key: `e-${id}` });
    for (const element of section.elements)
      rows.push({
        kind: 'card',
        key: `c-${id}-${element.mapKey}`,
        stocks: [section.stock],
        element,
        groupedByType: false,
      });
  }
  return rows;
}

/** What a tab's list is given: its stocks, their read-only flags by id, and the share. */
interface StockListProps {
  stocks: Stock[];
  readOnly: ReadonlyMap<string, boolean>;
  ssa: SharedStockAccess | null;
}

/** Up to this many rows without a stock header, a list is drawn whole, without the virtualiser. */
const WHOLE_LIST_ROWS = 10;

/** Whether a list draws its rows whole: few of them and no stock header to keep stuck. */
function drawnWhole(rows: readonly Row[]): boolean {
  return rows.length <= WHOLE_LIST_ROWS && rows.every((r) => r.kind !== 'header');
}

/**
 * The list of one tab: a short one drawn whole, a long one virtualised, stock headers sticking
 * while their cards scroll under them. A list that once needed the virtualiser keeps it.
 */
function StockList({ stocks, readOnly, ssa }: StockListProps) {
  const services = useAppServices();
  const diapers = useListenable(services.diapers);
  const settings = useListenable(services.settings);
  const search = useListenable(searchControler).text;
  const provider = diapers;

  const revision = diapers.notifyRevision + settings.notifyRevision * 1e6;
  const rows = useMemo(
    () => rowsOf(provider, stocks, ssa !== null, search),
    // The lists change in place: the revisions say when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [provider, stocks, ssa, search, revision],
  );
  const [virtual, setVirtual] = useState(false);
  if (!virtual && !drawnWhole(rows)) setVirtual(true);
  const context: RowsContext = {
    readOnly,
    ssa,
    settings,
    settingsRevision: settings.notifyRevision,
  };
  if (!virtual) return <WholeRows rows={rows} context={context} />;
  // Until the virtualiser arrives, the first screen's rows drawn whole, where it draws them.
  return (
    <VirtualStockRows
      rows={rows}
      context={context}
      whileLoading={<WholeRows rows={rows.slice(0, WHOLE_LIST_ROWS)} context={context} />}
    />
  );
}

/**
 * Rows drawn whole, laid out as the virtualiser lays them at the top of the list: every row
 * spans the padding but the stuck header, which it keeps in the flow.
 */
function WholeRows({ rows, context }: { rows: Row[]; context: RowsContext }) {
  return (
    <Box sx={{ position: 'relative', px: 1 }}>
      {rows.map((row, index) => (
        <Box
          key={row.key}
          sx={
            index === 0 && row.kind === 'header' ? { position: 'relative', zIndex: 2 } : { mx: -1 }
          }
        >
          <StockRowContent row={row} context={context} />
        </Box>
      ))}
    </Box>
  );
}

/** The faded guide of an empty stock: where to find a type and how a tap starts a change. */
export function StockNoItem() {
  const l = I18N.current;
  return (
    <GuideColumn testId="stock-no-item">
      <GuideText large>{l.empty_stock_add_first_diaper}</GuideText>
      <Box sx={{ height: 30 }} />
      <GuideText>{l.empty_stock_goto_catalog}</GuideText>
      <GuideTabPicture icon={<ListIcon sx={{ fontSize: 32 }} />} label={l.catalog} />
      <GuideText>{l.empty_stock_tap_diaper}</GuideText>
      <Box sx={{ ...guideFaded, pointerEvents: 'none', width: '100%', maxWidth: 300 }} aria-hidden>
        <TypeCardWidget type={demoType} variant={null} imageSize={100} showFavorite={false} />
      </Box>
      <GuideText>{l.empty_stock_tap_size}</GuideText>
      <Box
        sx={{ pointerEvents: 'none', maxWidth: 300, display: 'flex', justifyContent: 'center' }}
        aria-hidden
      >
        <ButtonSizeTypeWidget size="M" color="#47299B" icon={<Add />} />
      </Box>
    </GuideColumn>
  );
}

function DisplayStocks({ stocks, readOnly, ssa }: StockListProps) {
  sortStocks(stocks);
  // A first visit's guide is drawn at once: there is no file to read, only the one to create.
  if (showsEmptyGuide(stocks) || (stocks.length === 0 && ssa === null && databaseFileMissing()))
    return <StockNoItem />;
  return <StockList stocks={stocks} readOnly={readOnly} ssa={ssa} />;
}

/**
 * The stocks of a received share: looked up once per access as the provider holds it (a reload
 * of the accesses brings new ones, whose stocks and read-only flags are looked up again), and
 * again when its tab is tapped.
 */
function useSharedStocks(provider: DiaperProvider, accesses: readonly SharedStockAccess[]) {
  const [answers, setAnswers] = useState<ReadonlyMap<number, SharedStockAccessStock[]>>(new Map());
  const asked = useRef(new Map<number, number>());
  const seen = useRef(new Map<number, SharedStockAccess>());
  const lookup = useCallback(
    (access: SharedStockAccess) => {
      const ticket = (asked.current.get(access.id) ?? 0) + 1;
      asked.current.set(access.id, ticket);
      void provider.getSharedStock(access).then((found) => {
        if (asked.current.get(access.id) !== ticket) return;
        setAnswers((old) => new Map(old).set(access.id, found));
      });
    },
    [provider],
  );
  // After each render, but only for an access not looked up yet: a rebuild alone asks nothing.
  useEffect(() => {
    for (const access of accesses) {
      if (seen.current.get(access.id) === access) continue;
      seen.current.set(access.id, access);
      lookup(access);
    }
  });
  return { answers, lookup };
}

/**
 * The stock tab: the user's stocks, and one tab per received share when there are any.
 */
export const StockPage = memo(function StockPage() {
  const services = useAppServices();
  useListenable(services.diapers);
  const screen = useChangeRoadScreen();
  const provider = services.diapers;
  const accesses = provider.sharedStockAccesses;
  const { answers, lookup } = useSharedStocks(provider, accesses);
  const [tab, setTab] = useState(0);
  const l = I18N.current;
  const title = (
    <Typography component="h2" sx={visuallyHidden}>
      {l.stock}
    </Typography>
  );
  const own = <DisplayStocks key="own" stocks={provider.stocks} readOnly={NOT_SHARED} ssa={null} />;
  if (accesses.length === 0) {
    return (
      <ChangeRoadContext.Provider value={screen}>
        {title}
        {own}
      </ChangeRoadContext.Provider>
    );
  }
  const last = ownTabLast(provider.stocks);
  const tabs: { label: string; access: SharedStockAccess | null }[] = accesses.map((a) => ({
    label: a.fromName,
    access: a,
  }));
  if (last) tabs.push({ label: l.stock_tab_your, access: null });
  else tabs.unshift({ label: l.stock_tab_your, access: null });
  const selected = Math.min(tab, tabs.length - 1);
  const view = tabs[selected];
  let body = own;
  if (view.access) {
    const found = answers.get(view.access.id);
    body = found ? (
      <DisplayStocks
        key={`share-${view.access.id}`}
        stocks={found.map((s) => s.stock)}
        readOnly={new Map(found.map((s) => [s.stock.id, s.readonly]))}
        ssa={view.access}
      />
    ) : (
      <SharedStockLoading label={view.label} />
    );
  }
  return (
    <ChangeRoadContext.Provider value={screen}>
      {title}
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          bgcolor: 'background.paper',
          height: TAB_BAR_HEIGHT,
        }}
      >
        <StockTabBar
          labels={tabs.map((t) => ({ key: t.access?.id ?? 'own', label: t.label }))}
          selected={selected}
          height={TAB_BAR_HEIGHT}
          onChange={(index) => {
            setTab(index);
            // The own tab may be first or last: a share's tab is known by its access.
            const access = tabs[index]?.access;
            if (!access) return;
            lookup(access);
            void provider.loadSharedStockAccess(true, { doRemote: true });
          }}
        />
      </Box>
      {body}
    </ChangeRoadContext.Provider>
  );
});

tabActionScreens.stockSorting = getStockSorting;
tabActionScreens.showDialogRandomStock = async (provider) =>
  showDialogRandomStock(provider, (item) =>
    takeFromStock(item, appChangeRoadScreen(provider), false, null),
  );
