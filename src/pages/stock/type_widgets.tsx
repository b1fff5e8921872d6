// The drawing controls the stock screens use: the size chip, the type card and the state and
// level selectors.
import OpenInNew from '@mui/icons-material/OpenInNew';
import Star from '@mui/icons-material/Star';
import {
  Box,
  Card,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { I18N } from '../../l10n/i18n';
import { ChangeState } from '../../object/change_state';
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { DTType } from '../../object/dt_type';
import { DiaperProvider } from '../../providers/diaper_provider';

export interface ButtonSizeTypeWidgetProps {
  size: string;
  /**
   * Drawn inside the count line, so it disappears with it when there is no count.
   */
  countIcon?: ReactNode;
  color: string;
  /**
   * Drawn under the count and independent of it.
   */
  icon?: ReactNode;
  /**
   * Null or undefined leaves the count line out, while 0 is drawn as a number.
   */
  count?: number | null;
  compact?: boolean;
  price?: number | null;
  type?: DTType | null;
  /**
   * Follows the count after a slash, so count 2 and total 5 read 2/5; without a count it is not
   * shown.
   */
  total?: number | null;
}

/** A coloured chip for one size with its count. */
export function ButtonSizeTypeWidget({
  size,
  countIcon,
  color,
  icon,
  count,
  compact = false,
  type,
  total,
}: ButtonSizeTypeWidgetProps) {
  const l = I18N.current;
  // Just a booster has its size 'b' replaced by the translated word; for another type the letter
  // stays as it is.
  const label = type === DTType.booster && size === 'b' ? l.booster : size;
  // The number is the value of `unlimited` in stock_type_model, written out here, so the two have
  // to change together. A count of 4 gives "4" and -888 gives the infinity sign.
  const countText = count === -888 ? '∞' : String(count ?? '');
  return (
    <Box
      sx={{
        bgcolor: color,
        color: '#fff',
        border: '1px solid rgba(255,255,255,0.5)',
        borderRadius: compact ? '5px' : '10px',
        px: '10px',
        py: compact ? '2px' : '5px',
        m: compact ? '1px' : '5px',
        minWidth: compact ? 35 : 65,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Typography
        component="span"
        sx={{ fontWeight: 700, fontSize: compact ? undefined : 24, lineHeight: 1.2 }}
      >
        {label}
      </Typography>
      {count !== undefined && count !== null && (
        <Typography
          component="span"
          sx={{ fontWeight: 400, display: 'flex', alignItems: 'center' }}
        >
          {countText}
          {total !== undefined && total !== null ? `/${total}` : ''}
          {countIcon}
        </Typography>
      )}
      {icon}
    </Box>
  );
}

export interface TypeCardWidgetProps {
  type: DiaperType;
  variant: DiaperTypeVariant | null;
  bottom?: ReactNode;
  /**
   * Without it the card has no open button.
   */
  onOpen?: () => void;
  imageSize: number;
  /**
   * Null and undefined both fall back to 24.
   */
  titleSize?: number | null;
  showFavorite: boolean;
  elevation?: number;
}

/** A card with the type's picture, name, variant, brand and the given controls. */
export function TypeCardWidget({
  type,
  variant,
  bottom,
  onOpen,
  imageSize,
  titleSize,
  showFavorite,
  elevation = 1,
}: TypeCardWidgetProps) {
  const l = I18N.current;
  // Read straight from the provider's instance, with no subscription, so the star follows a change
  // just when the card is drawn again. Without an instance the result is undefined and no star
  // appears; with showFavorite false the provider is not asked.
  const favorite = showFavorite && DiaperProvider.instance?.isFavoriteTypeSplit(type, variant);
  return (
    <Card elevation={elevation} sx={{ p: '5px', display: 'flex', alignItems: 'stretch' }}>
      <TypeImageWidget type={type} variant={variant} size={imageSize} />
      <Box sx={{ flex: 1, minWidth: 0, pl: '10px', pr: '5px', py: '5px' }}>
        <Typography
          component="h3"
          sx={{ fontWeight: 700, fontSize: titleSize ?? 24, lineHeight: 1.2 }}
        >
          {type.name}
          {variant && (
            <Box component="span" sx={{ fontStyle: 'italic', fontWeight: 400, fontSize: 18 }}>
              {` ${variant.name}`}
            </Box>
          )}
        </Typography>
        {type.brand && (
          <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>{type.brand.name}</Typography>
        )}
        {bottom}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {onOpen && (
          <Tooltip title={l.a11y_stock_open_type_page}>
            <IconButton size="small" aria-label={l.a11y_stock_open_type_page} onClick={onOpen}>
              <OpenInNew />
            </IconButton>
          </Tooltip>
        )}
        {favorite && (
          <Tooltip title={l.favorite}>
            <Star sx={{ color: 'orange', fontSize: 36 }} aria-label={l.favorite} />
          </Tooltip>
        )}
      </Box>
    </Card>
  );
}

/** The picture of a type or of one of its variants, in a fixed square box. */
export function TypeImageWidget({
  type,
  variant,
  size,
  radius = 10,
}: {
  type: DiaperType;
  variant: DiaperTypeVariant | null;
  size: number;
  radius?: number;
}) {
  // The name sits on the outer box, and the img inside has an empty alt, so a screen reader
  // announces the picture once, also when there is no image.
  const alt = variant ? `${type.name} ${variant.name}` : type.name;
  // A variant without a picture of its own borrows the type's. If both lack one, the empty square
  // remains and the layout around it keeps its shape.
  const image = variant?.image ?? type.image;
  // The fixed size without shrinking holds the place while the lazy image loads, so the text
  // beside it does not jump.
  return (
    <Box
      role="img"
      aria-label={alt}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        border: '1px solid grey',
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        bgcolor: 'rgba(255,255,255,0.2)',
      }}
    >
      {image && (
        <img
          src={image}
          alt=""
          loading="lazy"
          decoding="async"
          width={size}
          height={size}
          style={{ objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}

/** The four change states as toggles; a press reports its state. */
export function StateToggleButtons({
  state,
  onChanged,
}: {
  /**
   * Null shows no button as pressed.
   */
  state: ChangeState | null;
  onChanged: (state: ChangeState) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      value={state?.name ?? null}
      onChange={(_, name: string | null) => {
        // An exclusive group reports null when the selected button is pressed again. No state
        // matches null, so the current one is taken and reported once more; a press therefore
        // cannot clear the choice.
        const next = ChangeState.values.find((s) => s.name === name) ?? state;
        // Nothing is reported when there is neither a match nor a current state.
        if (next) onChanged(next);
      }}
    >
      {ChangeState.values.map((s) => (
        <ToggleButton key={s.name} value={s.name}>
          {s.localizedName}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * A row of numbered buttons starting at 1. Each button's spoken name is the label plus its number,
 * as the visible digit alone would not say what is being rated.
 */
function LevelSelector({
  levels,
  level,
  label,
  onChanged,
}: {
  levels: number;
  level: number | null;
  label: string;
  onChanged: (level: number) => void;
}) {
  // A missing level becomes 0, which no button carries, so none looks pressed. Pressing the
  // selected button yields null from the group: at level 3 a second press on 3 reports 3 again and
  // not 0.
  return (
    <ToggleButtonGroup
      exclusive
      aria-label={label}
      value={level ?? 0}
      onChange={(_, value: number | null) => onChanged(value ?? level ?? 0)}
    >
      {Array.from({ length: levels }, (_, i) => (
        <ToggleButton key={i} value={i + 1} aria-label={`${label} ${i + 1}`}>
          {i + 1}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

export function WetnessLevelSelector(props: {
  level: number | null;
  onChanged: (level: number) => void;
}) {
  // Offers 1 to 5. The label is read at each draw, so it follows the language current at that
  // time.
  return <LevelSelector levels={5} label={I18N.current.change_wetness_level} {...props} />;
}

export function MessyLevelSelector(props: {
  level: number | null;
  onChanged: (level: number) => void;
}) {
  // Offers 1 to 3, with the same handling of a missing level and of a repeated press.
  return <LevelSelector levels={3} label={I18N.current.change_messy_level} {...props} />;
}
