// The rows of a stock tab's list, drawn alike whether the list is short and drawn whole or long
// and virtualised.
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { I18N } from '../../l10n/i18n';
import type { DiaperTypeElement } from '../../object/diaper_type_element';
import type { SharedStockAccess } from '../../object/sharing';
import type { Stock } from '../../object/stock';
import type { SettingsProvider } from '../../providers/settings_provider';
import { canAskSizeAction } from '../../object/stock_helpers';
import { DiaperStockWidget } from './diaper_stock_widget';

export type Row =
  | { kind: 'header'; key: string; stock: Stock; text: string }
  | { kind: 'empty'; key: string }
  | {
      kind: 'card';
      key: string;
      stocks: Stock[];
      element: DiaperTypeElement;
      groupedByType: boolean;
    };

interface CardProps {
  row: Extract<Row, { kind: 'card' }>;
  readOnly: ReadonlyMap<string, boolean>;
  ssa: SharedStockAccess | null;
  canAskSize: boolean;
  /** Changes when the settings notify; the card follows the central state on its own. */
  settingsRevision: number;
}

/**
 * A card drawn again only when the settings changed or it shows something else: a change of
 * the central state redraws the cards whose slice it changed, from within (see
 * `DiaperStockWidget`).
 */
const StockCard = memo(
  function StockCard({ row, readOnly, ssa, canAskSize }: CardProps) {
    return (
      <DiaperStockWidget
        stocks={row.stocks}
        element={row.element}
        readOnlyStocks={readOnly}
        groupedByType={row.groupedByType}
        sharedStockAccess={ssa}
        imageSize={100}
        canOpenTypePage={ssa === null}
        canAskSize={canAskSize}
        showFavorite={row.groupedByType || ssa === null}
      />
    );
  },
  (a, b) =>
    a.settingsRevision === b.settingsRevision &&
    a.row.key === b.row.key &&
    a.row.stocks.length === b.row.stocks.length &&
    a.row.stocks.every((s, i) => s === b.row.stocks[i]) &&
    a.readOnly === b.readOnly &&
    a.ssa === b.ssa &&
    a.canAskSize === b.canAskSize,
);

/** What every row of one list is drawn with. */
export interface RowsContext {
  readOnly: ReadonlyMap<string, boolean>;
  ssa: SharedStockAccess | null;
  settings: SettingsProvider;
  settingsRevision: number;
}

/** What a row shows: a stock's header, the line of an empty stock, or a type's card. */
export function StockRowContent({ row, context }: { row: Row; context: RowsContext }) {
  const theme = useTheme();
  const l = I18N.current;
  return (
    <>
      {row.kind === 'header' && (
        <Box
          component="header"
          sx={{
            textAlign: 'center',
            py: 0.5,
            bgcolor: alpha(theme.palette.background.paper, 200 / 255),
          }}
        >
          <Typography variant="h5" component="h2">
            {row.stock.name}
          </Typography>
          {row.text !== '' && <Typography variant="body2">{row.text}</Typography>}
        </Box>
      )}
      {row.kind === 'empty' && (
        <Typography sx={{ textAlign: 'center', py: 1 }}>{l.no_diaper_left}</Typography>
      )}
      {row.kind === 'card' && (
        <Box sx={{ py: 0.5 }}>
          <StockCard
            row={row}
            readOnly={context.readOnly}
            ssa={context.ssa}
            canAskSize={canAskSizeAction(context.settings, row.element.type)}
            settingsRevision={context.settingsRevision}
          />
        </Box>
      )}
    </>
  );
}
