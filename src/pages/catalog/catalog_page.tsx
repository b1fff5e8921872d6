/*
 * Turns the settings into a filter, the filter into the visible types, and those into a model of
 * brands and elements that the list draws. A search text narrows the visible types first, and a
 * second model is then made from the matches. The current tab picks the official or the custom
 * brands; on a wide layout a picked type opens in a pane beside the list. Loading the module also
 * fills hook objects, through which the main page code reaches these screens.
 */
import Warning from '@mui/icons-material/Warning';
import { Box, Tab, Tabs, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../app_services';
import { visuallyHidden } from '@mui/utils';
import { I18N } from '../../l10n/i18n';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperProvider } from '../../providers/diaper_provider';
import { logger } from '../../utils/logger';
import { searchControler } from '../../utils/shared_objects';
import { useListenable } from '../../components/use_listenable';
import { useMobileLayout } from '../../components/use_mobile_layout';
import { catalogItemPositionsListener, mainPageHooks } from '../main/main_page_hooks';
import { approvedProposalsDialog } from '../main/approved_proposal_check';
import { showApprovedProposalsDialog } from './approved_proposals_dialog';
import { showBarcodeScanner } from './barcode_scanner';
import { tabActionScreens } from '../main/tab_actions';
import { getCatalogFilter } from './catalog_filter';
import {
  CatalogSearchIndex,
  catalogTabModel,
  prunedCustomInformationFilter,
  readCatalogFilter,
  visibleTypes,
  type CatalogTabModel,
} from './catalog_list_model';
import { CatalogTypePageContent } from './catalog_type_page';
import { CatalogVirtualList } from './catalog_virtual_list';
import type { SelectAction } from './catalog_widgets';

const ITEM_WIDTH = 90;

tabActionScreens.catalogFilter = getCatalogFilter;
mainPageHooks.openBarcodeScanner = showBarcodeScanner;
approvedProposalsDialog.show = showApprovedProposalsDialog;

/**
 * Used when there is no provider: without brands, the page shows the "no diaper found" text
 * instead of a list.
 */
function emptyModel(): CatalogTabModel {
  return { hasCustomTab: false, officialBrands: [], customBrands: [], elements: [] };
}

/** The catalog tab: every visible type by brand, official and custom tabs, the type beside it on a wide screen. */
export const CatalogPage = memo(function CatalogPage() {
  const services = useAppServices();
  const diapers = useListenable(services.diapers);
  const settings = useListenable(services.settings);
  const search = useListenable(searchControler).text;
  const mobile = useMobileLayout();
  // Any other kind of service leaves this null, and each later use then falls back to an empty
  // model, no favourites or no selection.
  const provider = diapers instanceof DiaperProvider ? diapers : null;
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [tab, setTab] = useState(0);
  // The initialiser runs once per mounted page, so the index outlives renders and a keystroke
  // reuses its matchers while the list of types is the same.
  const [index] = useState(() => new CatalogSearchIndex());
  const paneRef = useRef<HTMLDivElement>(null);
  const l = I18N.current;
  const dRev = diapers.notifyRevision;
  const sRev = settings.notifyRevision;

  // Setting state while rendering makes React render again at once; the condition is false by
  // then, so it cannot loop. Going back to the wide layout therefore starts without an open pane.
  if (mobile && selectedId !== null) setSelectedId(null);

  // Both services change their lists in place: their revisions say when to read them again.
  /* eslint-disable react-hooks/exhaustive-deps */
  const filter = useMemo(() => readCatalogFilter(settings), [settings, sRev]);
  // Pruning an already pruned filter gives null, so the write started here does not cause another
  // one.
  useEffect(() => {
    if (!provider) return;
    const pruned = prunedCustomInformationFilter(
      filter.customInformations,
      provider.customInformations,
      provider.customInformationDatas,
    );
    if (pruned) void settings.setFilterCustomsInformations(pruned);
  }, [provider, filter, dRev]);
  const visible = useMemo(
    // Until the whole catalog is in, the tab waits for it (the stocks' types come first).
    () =>
      provider?.catalogLoaded
        ? visibleTypes(provider.types, filter, provider.customInformationDatas)
        : [],
    [provider, filter, dRev],
  );
  const expandVariants = settings.expandVariantInCatalog;
  // Made anew on each render and closing over the provider and the variant setting, so the memo
  // that calls it has to list them as dependencies.
  const modelOf = (shown: readonly DiaperType[]): CatalogTabModel =>
    provider
      ? catalogTabModel({
          allTypes: provider.types,
          shown,
          brands: provider.brands,
          expandVariants,
          favorites: provider,
        })
      : emptyModel();
  // The list without search is kept, so erasing the search text draws it again at once.
  const fullModel = useMemo(() => modelOf(visible), [provider, visible, expandVariants, dRev]);
  // `fullModel` is a new object whenever the provider, the visible types, the variant setting or
  // the revision changes, so it stands for all of them in the dependencies. A search cannot remove
  // the custom tab, because `hasCustomTab` is worked out from all types.
  const model = useMemo(
    () =>
      search === '' || !provider
        ? fullModel
        : modelOf(index.search(provider.types, visible, search)),
    [fullModel, search],
  );
  /* eslint-enable react-hooks/exhaustive-deps */

  const tabCount = model.hasCustomTab ? 2 : 1;
  // If tab 1 is open and the last custom type goes, this gives min(1, 0) = 0. The state keeps 1,
  // so the custom tab is current again once it returns.
  const currentTab = Math.min(tab, tabCount - 1);
  useEffect(() => {
    logger.info('Change tab controller');
  }, [tabCount]);
  // The custom tab appears with the user's first custom type: the catalog then shows that tab,
  // which holds the new type, unless the types are only arriving with the first load.
  const shownBefore = useRef({ tabCount, loaded: false });
  const loaded = provider?.catalogLoaded === true && provider.types.length > 0;
  // The ref holds the values of the previous run. On a first load going from one tab to two,
  // `before.loaded` is false, so the official tab stays unless it has no brands; a custom type
  // added later finds it true and moves to tab 1. The ref must be written after the test, or the
  // values would be compared with themselves.
  useEffect(() => {
    const before = shownBefore.current;
    if (
      before.tabCount === 1 &&
      tabCount === 2 &&
      (before.loaded || model.officialBrands.length === 0)
    )
      setTab(1);
    shownBefore.current = { tabCount, loaded };
  }, [tabCount, loaded, model.officialBrands.length]);

  // The pane's box stays mounted from one type to the next, so it would keep its scroll position.
  // On the first selection there is no pane yet and the ref is null.
  const select = useCallback<SelectAction>((type) => {
    setSelectedId(type.id);
    paneRef.current?.scrollTo?.({ top: 0 });
  }, []);
  const onFirstVisible = useCallback((get: () => number | undefined) => {
    catalogItemPositionsListener.firstVisibleIndex = get;
  }, []);
  // The listener object outlives the page, so the getter is taken out on unmount and cannot be
  // called for a list that is gone.
  useEffect(
    () => () => {
      catalogItemPositionsListener.firstVisibleIndex = null;
    },
    [],
  );

  const officialSection = useMemo(
    () => ({ official: true, allTypes: false, expandVariants }),
    [expandVariants],
  );
  const customSection = useMemo(
    () => ({ official: false, allTypes: false, expandVariants }),
    [expandVariants],
  );
  // The mobile layout has no pane, so entries get null instead of the select callback.
  const entry = useMemo(
    () => ({ onSelect: mobile ? null : select, itemWidth: ITEM_WIDTH }),
    [mobile, select],
  );

  const official = currentTab === 0;
  const brands = official ? model.officialBrands : model.customBrands;
  // Looked up by id on each render, so a replaced record is picked up and a deleted type closes
  // the pane.
  const selected: DiaperType | null =
    selectedId === null ? null : (provider?.types.find((t) => t.id === selectedId) ?? null);

  const header = (
    <Box
      sx={{
        position: mobile ? 'sticky' : 'static',
        top: 0,
        zIndex: 1,
        bgcolor: 'background.default',
      }}
    >
      <h2 style={visuallyHidden}>{l.catalog}</h2>
      {search !== '' && settings.catalogIsFiltered && (
        <Box
          role="status"
          sx={{
            bgcolor: 'orange',
            color: '#000',
            px: '10px',
            py: '5px',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <Warning aria-hidden />
          <Typography sx={{ flex: 1, textAlign: 'center' }}>
            {l.catalog_filter_warning_search}
          </Typography>
          <Warning aria-hidden />
        </Box>
      )}
      {model.hasCustomTab && (
        <Tabs
          value={currentTab}
          onChange={(_, value: number) => setTab(value)}
          variant="fullWidth"
          sx={{ minHeight: 50, '& .MuiTab-root': { minHeight: 50 } }}
        >
          <Tab label={l.catalog_official_diaper} />
          <Tab label={l.catalog_custom_diaper} />
        </Tabs>
      )}
    </Box>
  );

  // The key joins layout and tab, such as "m-0" or "w-1", so a change of either mounts a fresh
  // list with no state from the former one.
  const list =
    brands.length === 0 ? (
      <Typography sx={{ textAlign: 'center', p: 4 }}>{l.no_diaper_found}</Typography>
    ) : (
      <Box sx={{ p: '5px' }}>
        <CatalogVirtualList
          key={`${mobile ? 'm' : 'w'}-${currentTab}`}
          brands={brands}
          elements={model.elements}
          section={official ? officialSection : customSection}
          entry={entry}
          favorites={provider ?? noFavorites}
          favoritesRevision={dRev}
          footer={official}
          horizontalPadding={official ? 15 : 0}
          onFirstVisible={official ? onFirstVisible : undefined}
        />
      </Box>
    );

  if (mobile) {
    return (
      <Box data-testid="catalog-page">
        {header}
        {list}
      </Box>
    );
  }
  // List and pane scroll separately and share the width about 2 to 3; without a selection the list
  // takes it all.
  return (
    <Box data-testid="catalog-page" sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <Box sx={{ flex: 2, minWidth: 0, overflowY: 'auto' }}>
        {header}
        {list}
      </Box>
      {selected && (
        <Box
          ref={paneRef}
          data-testid="catalog-pane"
          sx={{
            flex: 3,
            minWidth: 0,
            overflowY: 'auto',
            p: 1,
            borderLeft: 1,
            borderColor: 'divider',
          }}
        >
          <CatalogTypePageContent key={selected.id} type={selected} isPage={false} />
        </Box>
      )}
    </Box>
  );
});

/**
 * Declared after the component, which is fine because it is read only on render, when the module
 * has finished loading.
 */
const noFavorites = {
  favoriteTypes: { size: 0 },
  isFavoriteType: () => false,
  isFavoriteTypeEvenVariant: () => false,
};
