/*
 * Draws one diaper type, or one of its variants, as a single stock holds it, and leaves the
 * counting and the choice of colours to the functions of stock_type_model. Each build first
 * settles which stock object is current, then takes that stock's items, then turns every size into
 * a button model whose colour name is looked up in chipColors. The page keeps no state of its own:
 * it listens to the provider and the settings and works everything out again when drawn. Its size
 * buttons open the sheets, its two favourite buttons call the provider, and the edit button goes
 * to the catalogue page.
 */
import EditIcon from '@mui/icons-material/Edit';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, Button, ButtonBase, Card, IconButton, Tooltip, Typography } from '@mui/material';
import { blue, orange, purple, red } from '@mui/material/colors';
import { useAppServices } from '../../app_services';
import { buildDisplayData } from '../../components/custom_information/custom_information_registry';
import { ButtonSizeTypeWidget } from '../../components/types/button_size_type_widget';
import { TypeImageWidget } from '../../components/types/type_image_widget';
import { I18N } from '../../l10n/i18n';
import type { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { DiaperUsage } from '../../object/diaper_usage';
import { compareCodeUnits } from '../../object/text_hash';
import { useAppNavigator } from '../../navigation';
import { DiaperProvider } from '../../providers/diaper_provider';
import { CatalogTypePageArgs, type StockTypePageArgs } from '../../route_extra_codec';
import { useListenable } from '../../components/use_listenable';
import { RatingTypeWidget } from '../catalog/rating_type_widget';
import { BackAppBar } from './back_app_bar';
import { showSizeModalDisposable, showSizeModalReusable } from './size_sheets';
import {
  currentStock,
  disposableSizeButton,
  lowStockThreshold,
  otherStocksWithType,
  pageItems,
  pageSizes,
  reusableSizeButton,
  type ChipColor,
} from './stock_type_model';

/** The toolkit's blue, red and purple of the size chips. */
export const chipColors: Record<ChipColor, string> = {
  blue: blue[500],
  red: red[500],
  purple: purple[500],
};

/**
 * The user's own fields, by name, each with the type's value (an empty value when it has none).
 */
function informationRows(provider: DiaperProvider, type: DiaperType) {
  // The list is copied first because sort works in place and would otherwise reorder the
  // provider's own array. Every definition gives a row, also when the type has no value for it,
  // and matching is by the ids of type and definition, so replaced objects still match.
  return [...provider.customInformations]
    .sort((a, b) => compareCodeUnits(a.name, b.name))
    .map((definition) => ({
      id: definition.id,
      name: definition.name,
      data:
        provider.customInformationDatas.find(
          (d) => d.type.id === type.id && d.customInformation.id === definition.id,
        ) ?? definition.toDataRaw(null, type),
    }));
}

/**
 * One type (or variant) as one stock holds it: picture, names, a button per size, the favourite,
 * the user's note and the rating. It reads the stock by id at each build, so a reload of the
 * stocks never leaves it counting or editing an old copy.
 */
export function StockTypePage({ args }: { args: StockTypePageArgs }) {
  const services = useAppServices();
  // The result is dropped because the call is made for its subscription; the provider itself is
  // read from the services below.
  useListenable(services.diapers);
  const settings = useListenable(services.settings);
  const navigator = useAppNavigator();
  const provider = services.diapers;
  const l = I18N.current;
  const { type, variant, readOnly } = args;
  // Name, items and threshold below must all come from this object and not from args.stock, or the
  // page could mix the figures of two loads.
  const stock = currentStock(provider.stocks, args.stock);
  // Holds all sizes of the variant; the size buttons filter it further. A type the stock has no
  // entry for gives an empty list, and the page then shows just the offered sizes, each with a
  // count of 0.
  const items = pageItems(stock, type, variant);
  // Asked for the type alone, so the note and the type's threshold are shared by all its variants.
  const info = provider.getTypeInfo(type);
  // The first value that is not null wins, so 0 is a real setting: with null for the type, 0 for
  // the stock and 5 in the settings, the threshold is 0 and a size with one diaper left stays
  // blue. With 5, a size turns red at 5 left and is blue at 6.
  const threshold = lowStockThreshold(
    info.thresholdLowStock,
    stock.thresholdLowStock,
    settings.thresholdLowStock,
  );
  // Pairs type and variant for the favourite calls, so marking one variant is a request about that
  // variant.
  const element = new DiaperTypeElement(type, variant);
  const favorite = provider.isFavoriteTypeSplit(type, variant);
  // Used by both the star in the bar and the wide button. The direction follows the favourite
  // state of this build, which is also what the two buttons show.
  const toggleFavorite = () =>
    favorite ? provider.removeFromFavorite(element, true) : provider.addToFavorite(element, true);
  // One flag picks both the button model and the sheet, so a size counted as reusable opens the
  // reusable sheet. It follows the type's usage, not the class of the items held.
  const reusable = type.usage === DiaperUsage.reusable;
  // Just the length is used: one other stock holding the type is enough for the red notice under
  // the sizes.
  const others = otherStocksWithType(provider.stocks, stock, type, variant);
  // A note of nothing but spaces counts as none, while a real one is kept untrimmed, because it is
  // shown with its own line breaks and spacing.
  const note = info.note?.trim() ? info.note : null;
  // Looks at the fields the user has defined, not at values, so the information card appears even
  // when this type has none filled in. The edit button hangs on it too: a card shown for its note
  // alone has no such button.
  const hasInformation = provider.customInformations.length > 0;

  // Being read-only changes just a hidden marker in this tree; the sheets receive it inside args,
  // which is handed to them whole.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <BackAppBar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" variant="h6" noWrap>
            {stock.name}
          </Typography>
          <Typography variant="body2" noWrap>
            {variant ? `${type.name} - ${variant.name}` : type.name}
          </Typography>
        </Box>
        <Tooltip title={l.favorite}>
          <IconButton
            color="inherit"
            aria-label={l.favorite}
            aria-pressed={favorite}
            onClick={() => void toggleFavorite()}
          >
            {favorite ? <StarIcon sx={{ color: orange[500] }} /> : <StarBorderIcon />}
          </IconButton>
        </Tooltip>
      </BackAppBar>
      <Box
        component="main"
        sx={{
          p: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          width: '100%',
          maxWidth: 840,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <TypeImageWidget type={type} variant={variant} size={128} />
          <Typography variant="h4" component="h2" align="center">
            {type.name}
          </Typography>
          {variant && (
            <Typography variant="h5" component="p" align="center">
              {variant.name}
            </Typography>
          )}
          {type.brand && (
            <Typography variant="h6" component="p" align="center" sx={{ color: 'text.secondary' }}>
              {type.brand.name}
            </Typography>
          )}
          <Box
            data-testid="stock-type-sizes"
            sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px' }}
          >
            {pageSizes(type, items).map((size) => {
              // For example, packs with 4 and 3 left give count 7, blue at a threshold of 5 and
              // red at 7. Reusables with 2 clean out of 5 give count 2 and total 5 in purple; the
              // disposable model leaves total undefined.
              const model = reusable
                ? reusableSizeButton(items, size)
                : disposableSizeButton(items, size, threshold);
              // The size can serve as key because pageSizes returns each one once. The colour's
              // name is put on the element as data, since the widget receives just the mapped
              // colour value.
              return (
                <ButtonBase
                  key={size}
                  data-color={model.color}
                  sx={{ borderRadius: '10px' }}
                  onClick={() =>
                    reusable
                      ? showSizeModalReusable(args, size)
                      : showSizeModalDisposable(args, size)
                  }
                >
                  <ButtonSizeTypeWidget
                    size={size}
                    type={type.type}
                    color={chipColors[model.color]}
                    count={model.count}
                    total={model.total}
                    price={model.price}
                  />
                </ButtonBase>
              );
            })}
          </Box>
          {others.length > 0 && (
            <Typography variant="body2" align="center" sx={{ color: '#C62828', fontWeight: 500 }}>
              {l.stocks_type_in_another_stock}
            </Typography>
          )}
          <Button
            variant="contained"
            sx={{ mt: '15px' }}
            startIcon={
              favorite ? (
                <StarIcon sx={{ color: orange.A200, fontSize: '48px !important' }} />
              ) : (
                <StarBorderIcon sx={{ color: orange.A200, fontSize: '48px !important' }} />
              )
            }
            onClick={() => void toggleFavorite()}
          >
            {favorite ? l.catalog_remove_favorite : l.catalog_add_favorite}
          </Button>
        </Card>
        {(note !== null || hasInformation) && (
          <Card sx={{ p: 2 }}>
            <Typography variant="h5" component="h2">
              {l.type_information}
            </Typography>
            {note !== null && (
              <>
                <Typography align="center" sx={{ fontWeight: 700, fontSize: 16 }}>
                  {l.type_note}
                </Typography>
                <Typography sx={{ whiteSpace: 'pre-wrap' }}>{note}</Typography>
              </>
            )}
            {informationRows(provider, type).map(({ id, name, data }) => (
              <Box key={id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography
                  component="span"
                  sx={{ fontWeight: 700, color: data.isSet ? 'text.primary' : 'text.secondary' }}
                >
                  {`${name}: `}
                </Typography>
                {buildDisplayData(data)}
              </Box>
            ))}
            {hasInformation && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <Button
                  startIcon={<EditIcon />}
                  onClick={() =>
                    void navigator.pushNamed('CatalogType', {
                      extra: new CatalogTypePageArgs(type),
                    })
                  }
                >
                  {l.edit}
                </Button>
              </Box>
            )}
          </Card>
        )}
        {type.canBeRate && (
          <Card sx={{ p: 2 }} data-testid="stock-type-rating">
            <Typography variant="h5" component="h2">
              {l.rating}
            </Typography>
            <RatingTypeWidget type={type} />
          </Card>
        )}
        {readOnly && <span hidden data-testid="read-only" />}
      </Box>
    </Box>
  );
}
