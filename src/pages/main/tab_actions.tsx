import Add from '@mui/icons-material/Add';
import Casino from '@mui/icons-material/Casino';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import Share from '@mui/icons-material/Share';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  FormControlLabel,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import type { DiaperState } from '../../app_services';
import { AppBarAction } from '../../components/appbar/app_bar_action';
import { DialogAskText } from '../../components/ask_text_dialog';
import { HostedDialog, showDialog, useDialogRoute } from '../../components/dialog_host';
import { scaffoldMessengerKey } from '../../global_handles';
import { I18N } from '../../l10n/i18n';
import type { AppNavigator } from '../../navigation';
import type { Stock } from '../../object/stock';
import { crashReporter } from '../../platform/crash_reporter';
import { DiaperProvider } from '../../providers/diaper_provider';
import type { SettingsProvider } from '../../providers/settings_provider';
import { statsPageKey } from '../../utils/global_keys';
import { logger } from '../../utils/logger';

/** What the tab actions need of the page. */
export interface TabActionContext {
  diapers: DiaperState;
  settings: SettingsProvider;
  navigator: AppNavigator;
}

/** What the statistics page offers the share action. */
export interface StatsShareState {
  canScreenshot: boolean;
  shareImage(): Promise<unknown>;
}

/**
 * The parts of other screens that the actions open; each screen puts its own here (the random
 * pick, the sorting and filter controls, the platform share sheet).
 */
export const tabActionScreens = {
  showDialogRandomStock: async (): Promise<void> => {
    logger.info('Random pick not available yet');
  },
  stockSorting: (): ReactNode => null,
  catalogFilter: (): ReactNode => null,
  shareText: async (text: string, subject: string): Promise<void> => {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav?.share) {
      try {
        await nav.share({ text, title: subject });
      } catch (error) {
        // Closing the sheet without sharing leaves the share in place.
        logger.info(`Share sheet closed: ${error instanceof Error ? error.name : 'error'}`);
      }
      return;
    }
    await nav?.clipboard?.writeText(text);
  },
};

function snack(text: string): void {
  scaffoldMessengerKey.current?.show(text, 'red');
}

/** Whether the random pick may run: diapers left and a stock not excluded from it. */
function randomPickEnabled({ diapers, settings }: TabActionContext): boolean {
  const exclusions = settings.randomExclusions;
  return diapers.totalDiaperCount > 0 && diapers.stocks.some((s) => !exclusions.isStockExclude(s));
}

export function getActionsStock(ctx: TabActionContext): AppBarAction[] {
  const l = I18N.current;
  const list: AppBarAction[] = [];
  if (ctx.settings.allowRandomStock) {
    list.push(
      new AppBarAction({
        icon: <Casino />,
        label: l.select_diaper_random,
        onTap: randomPickEnabled(ctx) ? () => tabActionScreens.showDialogRandomStock() : undefined,
      }),
    );
  }
  list.push(
    new AppBarAction({
      icon: <SortByAlpha />,
      label: l.sort,
      onTap: () => showSheet(l.sorting_stock, () => tabActionScreens.stockSorting()),
    }),
  );
  getActionSharingStock(ctx, list);
  return list;
}

export function getActionSharingStock(ctx: TabActionContext, list: AppBarAction[]): void {
  const l = I18N.current;
  const subs: AppBarAction[] = [];
  const hasItems = ctx.diapers.totalDiaperCount + ctx.diapers.totalBoosterCount > 0;
  if (hasItems) {
    subs.push(
      new AppBarAction({
        icon: <Share />,
        label: l.stock_share_in_image,
        onTap: () => ctx.navigator.pushNamed('shareStockImage'),
      }),
    );
  }
  subs.push(
    new AppBarAction({
      icon: <Share />,
      label: l.stock_share_with_friend,
      enabled: ctx.settings.hasCloud,
      onTap: () => showDialogAskStockShare(ctx.diapers.stocks),
    }),
  );
  list.push(new AppBarAction({ icon: <Share />, label: l.share, subActions: subs }));
}

export function getActionsCatalog(ctx: TabActionContext): AppBarAction[] {
  const l = I18N.current;
  return [
    new AppBarAction({
      icon: ctx.settings.catalogIsFiltered ? <FilterAlt /> : <FilterAltOutlined />,
      label: l.filter,
      onTap: () =>
        showSheet(l.catalog_filter, () => (
          <>
            <Button onClick={() => void ctx.settings.clearCatalogFilter()}>{l.reset}</Button>
            {tabActionScreens.catalogFilter()}
          </>
        )),
    }),
  ];
}

export function getActionsHistory(ctx: TabActionContext): AppBarAction[] {
  const l = I18N.current;
  const list: AppBarAction[] = [];
  const hasCloud = ctx.settings.hasCloud;
  if (ctx.diapers.changes.length > 0) {
    list.push(
      new AppBarAction({
        icon: <Share />,
        label: hasCloud ? l.history_sharing : l.history_sharing_enable_cloud,
        onTap: hasCloud ? () => showDialogAskHistoryShare() : undefined,
      }),
    );
  }
  list.push(
    new AppBarAction({
      icon: <Add />,
      label: l.add_change,
      onTap: () => {
        crashReporter().addBreadcrumb({
          category: 'navigation',
          data: { openDialog: 'addChange' },
        });
        return ctx.navigator.pushNamed('HistoryChangeCreate');
      },
    }),
  );
  return list;
}

export function getActionsStats(ctx: TabActionContext): AppBarAction[] {
  const l = I18N.current;
  if (!ctx.diapers.changes.some((c) => c.endTime != null)) return [];
  const stats = statsPageKey.current as Partial<StatsShareState> | null;
  const can = stats?.canScreenshot === true;
  return [
    new AppBarAction({
      icon: <Share />,
      label: l.share,
      onTap: can
        ? async () => {
            const page = statsPageKey.current as Partial<StatsShareState> | null;
            await page?.shareImage?.();
          }
        : undefined,
    }),
  ];
}

/** The actions of a tab, in order; the settings tab has none. */
export function getActions(tabIndex: number, ctx: TabActionContext): AppBarAction[] {
  switch (tabIndex) {
    case 0:
      return getActionsStock(ctx);
    case 1:
      return getActionsCatalog(ctx);
    case 2:
      return getActionsHistory(ctx);
    case 3:
      return getActionsStats(ctx);
    default:
      return [];
  }
}

/** A bottom sheet with a heading; resolves when it closes. */
function showSheet(heading: string, body: () => ReactNode): Promise<void> {
  return showDialog<void>(() => <Sheet heading={heading} body={body} />).then(() => undefined);
}

function Sheet({ heading, body }: { heading: string; body: () => ReactNode }) {
  const route = useDialogRoute<void>();
  const headingId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => route.close()}
      slotProps={{
        paper: {
          'aria-labelledby': headingId,
          sx: { maxHeight: '80vh', pb: 'env(safe-area-inset-bottom)' },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
      </Box>
      <Box sx={{ p: 2, overflowY: 'auto' }}>
        <Typography variant="h5" component="h2" id={headingId}>
          {heading}
        </Typography>
        {body()}
      </Box>
    </Drawer>
  );
}

async function showDialogAskStockShare(stocks: readonly Stock[]): Promise<void> {
  await showDialog<void>(() => <StockShareDialog stocks={stocks} />);
}

/** Creates a stock share of the chosen stocks, each read-only unless the user clears it. */
function StockShareDialog({ stocks }: { stocks: readonly Stock[] }) {
  const route = useDialogRoute<void>();
  const titleId = useId();
  const l = I18N.current;
  const [name, setName] = useState('');
  const [selection, setSelection] = useState<ReadonlyMap<Stock, boolean>>(new Map());
  const [busy, setBusy] = useState(false);
  const canCreate = name !== '' && selection.size > 0 && !busy;

  const toggle = (stock: Stock, on: boolean) => {
    const next = new Map(selection);
    if (on) next.set(stock, true);
    else next.delete(stock);
    setSelection(next);
  };
  const create = async () => {
    setBusy(true);
    logger.info(`Create stock share named ${name}`);
    const provider = DiaperProvider.instance;
    const share = provider ? await provider.createSharingStock(name, new Map(selection)) : null;
    if (!share) snack(l.history_sharing_failed_create);
    else await tabActionScreens.shareText(share.shareText, l.history_sharing_text_subject);
    route.close();
  };

  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.stock_sharing}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          variant="standard"
          label={l.stock_sharing_name_of_the_share}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <Typography variant="body2" sx={{ mt: 1 }}>
          {l.stock_sharing_create_warning}
        </Typography>
        <Typography variant="body1" sx={{ mt: 2 }}>
          {l.stock_to_share}
        </Typography>
        {stocks.map((stock) => {
          const readOnly = selection.get(stock);
          return (
            <Box key={stock.id}>
              <FormControlLabel
                control={
                  <Switch
                    checked={readOnly !== undefined}
                    onChange={(e) => toggle(stock, e.target.checked)}
                  />
                }
                label={stock.name}
              />
              {readOnly !== undefined && (
                <FormControlLabel
                  sx={{ ml: 2, display: 'flex' }}
                  control={
                    <Checkbox
                      checked={readOnly}
                      onChange={(e) =>
                        setSelection(new Map(selection).set(stock, e.target.checked))
                      }
                    />
                  }
                  label={
                    <Box>
                      <Typography>{l.stock_sharing_read_only}</Typography>
                      <Typography sx={{ fontSize: 12 }}>
                        {l.stock_sharing_read_only_hint}
                      </Typography>
                    </Box>
                  }
                />
              )}
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.cancel}</Button>
        <Button disabled={!canCreate} onClick={() => void create()}>
          {l.stock_sharing_create_share}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

async function showDialogAskHistoryShare(): Promise<void> {
  const l = I18N.current;
  await new DialogAskText({
    title: l.history_sharing,
    label: l.history_sharing_name_of_the_share,
    footer: l.history_sharing_create_warning,
    validateText: l.history_sharing_create_share,
    cancelText: l.cancel,
    onCancel: (dialog) => dialog.close(),
    onValidate: async (dialog, controller) => {
      const provider = DiaperProvider.instance;
      const share = provider ? await provider.createSharingHistory(controller.text) : null;
      if (!share) snack(l.history_sharing_failed_create);
      else await tabActionScreens.shareText(share.shareText, l.history_sharing_text_subject);
      dialog.close();
    },
  }).showAskTextDialog();
}
