import Clear from '@mui/icons-material/Clear';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useMemo, useState } from 'react';
import { useAppServices } from '../../app_services';
import { HostedDialog, showDialog, useDialogRoute } from '../../components/dialog_host';
import { I18N } from '../../l10n/i18n';
import { DiaperBrand } from '../../object/diaper_brand';
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperUsage } from '../../object/diaper_usage';
import { DiaperProvider } from '../../providers/diaper_provider';
import { useListenable } from '../../components/use_listenable';
import { brandsOf, catalogElements, CatalogSearchIndex } from './catalog_list_model';
import { CatalogVirtualList } from './catalog_virtual_list';
import type { QuickAddAction, SelectAction } from './catalog_widgets';

export interface CatalogListDialogContentProps {
  onSelect?: SelectAction | null;
  /** When set, a tap opens the quick type dialog, which calls it with the size. */
  onQuickAdd?: QuickAddAction | null;
  /** Custom types are offered too. */
  allowCustom: boolean;
  /** Only types of these usages are offered. */
  usages?: readonly DiaperUsage[] | null;
  expandVariants: boolean;
  itemWidth: number;
}

/** What the pick list shows for a search text. */
export function pickListModel(
  provider: DiaperProvider,
  index: CatalogSearchIndex,
  props: Pick<CatalogListDialogContentProps, 'allowCustom' | 'usages'>,
  text: string,
): { showSearch: boolean; types: DiaperType[]; brands: DiaperBrand[] } {
  // Until the whole catalog is in, the list waits for it (the stocks' types come first).
  let types = provider.catalogLoaded ? provider.types.filter((t) => !t.hidden) : [];
  const usages = props.usages;
  if (usages) types = types.filter((t) => usages.includes(t.usage));
  const showSearch = types.length > 0;
  if (!props.allowCustom) types = types.filter((t) => t.official);
  if (text !== '') types = index.search(provider.types, types, text);
  const brands = brandsOf(provider.brands, types);
  if (types.some((t) => provider.isFavoriteTypeEvenVariant(t))) {
    brands.unshift(DiaperBrand.favoriteBrand());
  }
  if (types.some((t) => !t.brand)) brands.push(DiaperBrand.otherBrand());
  return { showSearch, types, brands };
}

/** The searchable, brand-grouped list of catalog types that dialogs put in to pick a type. */
export function CatalogListDialogContent(props: CatalogListDialogContentProps) {
  const services = useAppServices();
  useListenable(services.diapers);
  const provider = services.diapers;
  const [text, setText] = useState('');
  const [index] = useState(() => new CatalogSearchIndex());
  const l = I18N.current;
  const revision = services.diapers.notifyRevision;
  const { allowCustom, usages, expandVariants, itemWidth, onQuickAdd, onSelect } = props;
  const model = useMemo(
    () =>
      provider
        ? pickListModel(provider, index, { allowCustom, usages }, text)
        : { showSearch: false, types: [], brands: [] },
    // The provider's lists change in place; its revision says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [provider, index, allowCustom, usages, text, revision],
  );
  const elements = useMemo(() => catalogElements(model.types, false), [model.types]);
  const section = useMemo(
    () => ({ official: true, allTypes: true, expandVariants }),
    [expandVariants],
  );
  const entry = useMemo(
    () => ({ onQuickAdd, onSelect, itemWidth }),
    [onQuickAdd, onSelect, itemWidth],
  );
  if (!provider) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      {model.showSearch && (
        <TextField
          variant="standard"
          fullWidth
          label={l.search}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mb: 1 }}
          slotProps={{
            input: {
              endAdornment:
                text !== '' ? (
                  <IconButton
                    size="small"
                    aria-label={l.a11y_catalog_clear_search}
                    onClick={() => setText('')}
                  >
                    <Clear />
                  </IconButton>
                ) : undefined,
            },
          }}
        />
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 200 }}>
        {model.brands.length === 0 ? (
          <Typography sx={{ textAlign: 'center', p: 2 }}>{l.no_diaper_found}</Typography>
        ) : (
          <CatalogVirtualList
            brands={model.brands}
            elements={elements}
            section={section}
            entry={entry}
            favorites={provider}
            favoritesRevision={revision}
            footer={false}
          />
        )}
      </Box>
    </Box>
  );
}

/** The paper of the dialogs that hold the pick list: 90 % of the screen wide. */
export const pickDialogSlots = { paper: { sx: { width: '90vw', height: '85vh', m: 1 } } } as const;

/**
 * Opens the pick list in a dialog 90 % of the screen wide; answers the picked type or null.
 * `title` and `itemWidth` default to the type picker's.
 */
export function showDialogSelectType(
  options: { title?: string; itemWidth?: number } = {},
): Promise<DiaperType | null> {
  return showDialog<DiaperType>(() => <SelectTypeDialog {...options} />);
}

function SelectTypeDialog({ title, itemWidth = 80 }: { title?: string; itemWidth?: number }) {
  const route = useDialogRoute<DiaperType>();
  const titleId = useId();
  const l = I18N.current;
  const onSelect = useMemo<SelectAction>(() => (type) => route.close(type), [route]);
  return (
    <HostedDialog aria-labelledby={titleId} maxWidth={false} slotProps={pickDialogSlots}>
      <DialogTitle id={titleId}>{title ?? l.select_type}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column' }}>
        <CatalogListDialogContent
          allowCustom
          expandVariants={false}
          itemWidth={itemWidth}
          onSelect={onSelect}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(null)}>{l.cancel}</Button>
      </DialogActions>
    </HostedDialog>
  );
}
