import Add from '@mui/icons-material/Add';
import Casino from '@mui/icons-material/Casino';
import FilterAlt from '@mui/icons-material/FilterAlt';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import Share from '@mui/icons-material/Share';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { AppBarAction } from '../../components/appbar/app_bar_action';
import { I18N } from '../../l10n/i18n';
import type { AppNavigator } from '../../navigation';
import { crashReporter } from '../../platform/crash_reporter';
import type { DiaperProvider } from '../../providers/diaper_provider';
import type { SettingsProvider } from '../../providers/settings_provider';
import { statsPageKey } from '../../utils/global_keys';
import { logger } from '../../utils/logger';
import { Messenger } from '../../utils/messenger';

/** What the tab actions need of the page. */
export interface TabActionContext {
  diapers: DiaperProvider;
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
  showDialogRandomStock: async (_provider: DiaperProvider): Promise<void> => {
    logger.info('Random pick not available yet');
  },
  stockSorting: (): ReactNode => null,
  catalogFilter: (): ReactNode => null,
  /**
   * Offers `text` to the share sheet; without one it goes to the clipboard, and a message says
   * it was copied, or that it could not be. Never throws: the share it carries is made already.
   */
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
    const l = I18N.current;
    try {
      if (!nav?.clipboard) throw new Error('No clipboard');
      await nav.clipboard.writeText(text);
      Messenger.instance.show(l.copied, 'green');
    } catch (error) {
      logger.warning(
        `Clipboard refused the text: ${error instanceof Error ? error.name : 'error'}`,
      );
      Messenger.instance.show(l.unknown_error, 'red');
    }
  },
};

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
        onTap: randomPickEnabled(ctx)
          ? () => tabActionScreens.showDialogRandomStock(ctx.diapers)
          : undefined,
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
      onTap: () => showDialogAskStockShare(),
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
        onTap: hasCloud ? () => showDialogAskHistoryShare(ctx.diapers) : undefined,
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

// The sheets and dialogs the actions open load with their first use.
const dialogs = () => import('./tab_action_dialogs');

/** A bottom sheet with a heading; resolves when it closes. */
async function showSheet(heading: string, body: () => ReactNode): Promise<void> {
  return (await dialogs()).showSheet(heading, body);
}

async function showDialogAskStockShare(): Promise<void> {
  return (await dialogs()).showDialogAskStockShare();
}

async function showDialogAskHistoryShare(provider: DiaperProvider): Promise<void> {
  return (await dialogs()).showDialogAskHistoryShare(provider);
}
