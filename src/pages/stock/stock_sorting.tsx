import { Box, Typography } from '@mui/material';
import { useAppServices } from '../../app_services';
import { ChipOptionsList, SELECTED_COLOR } from '../../components/chip_options_list';
import { I18N } from '../../l10n/i18n';
import { isSortable } from '../../object/custom_information';
import { DiaperProvider } from '../../providers/diaper_provider';
import { logger } from '../../utils/logger';
import { useListenable } from '../../components/use_listenable';

/** A preference write that nobody waits for; the lists redraw at once through the notification. */
function write(provider: DiaperProvider, save: Promise<unknown>): void {
  save.catch((error: unknown) => logger.warning('Stock sorting not saved', error));
  provider.doNotifyListeners();
}

/**
 * The stock tab's sorting: criterion (name, quantity, brand or a sortable custom information),
 * order and grouping. Used by the stock tab's sort sheet and by the general settings.
 */
export function StockSortingControls() {
  const services = useAppServices();
  const settings = useListenable(services.settings);
  useListenable(services.diapers);
  const l = I18N.current;
  const infos = services.diapers.customInformations.filter(isSortable);
  const criteria = ['name', 'count', 'brand', ...infos.map((i) => i.id)];
  const sortType = settings.sortType;
  const section = (title: string, body: React.ReactNode) => (
    <Box sx={{ mt: 2 }}>
      <Typography variant="subtitle1" component="h3" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {body}
    </Box>
  );
  return (
    <Box>
      {section(
        l.sorting_criteria,
        <ChipOptionsList
          wrap
          spacing={5}
          selectedColor={SELECTED_COLOR}
          labels={[
            l.sort_by_name,
            l.sort_by_quantity,
            l.sort_by_brand,
            ...infos.map((i) => i.name),
          ]}
          selected={criteria.map((c) => c === sortType)}
          onTap={(i) => write(services.diapers, settings.setSortStockType(criteria[i]))}
        />,
      )}
      {section(
        l.sorting_order,
        <ChipOptionsList
          spacing={5}
          labels={[l.sort_ascending, l.sort_descending]}
          selected={[settings.sortAsc, !settings.sortAsc]}
          onTap={(i) => write(services.diapers, settings.setSortAsc(i === 0))}
        />,
      )}
      {section(
        l.multi_stock_group_by,
        <ChipOptionsList
          spacing={5}
          labels={[l.multi_stock_group_by_stock, l.multi_stock_group_by_type]}
          selected={[!settings.showStocksGroupByType, settings.showStocksGroupByType]}
          onTap={(i) => write(services.diapers, settings.setShowStocksGroupByType(i === 1))}
        />,
      )}
    </Box>
  );
}

/** The sorting panel as the sort sheet shows it. */
export function getStockSorting(): React.ReactNode {
  return <StockSortingControls />;
}
