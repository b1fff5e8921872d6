import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import StarIcon from '@mui/icons-material/Star';
import { Box, Card, IconButton } from '@mui/material';
import { Tooltip } from '../lazy_mui';
import type { ReactNode } from 'react';
import { I18N } from '../../l10n/i18n';
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import { TypeImageWidget } from './type_image_widget';
import { useOptionalAppServices } from '../../app_services';

export interface TypeCardWidgetProps {
  type: DiaperType;
  variant?: DiaperTypeVariant | null;
  /** Extra controls under the brand name (size buttons, state chips). */
  bottom?: ReactNode;
  /** Action of the open button; no button without it. */
  onOpen?: () => void;
  imageSize?: number;
  /** Font size of the type name; 24 when absent. */
  titleSize?: number | null;
  /** Draw the star when this type and variant are a favourite. */
  showFavorite?: boolean;
  elevation?: number;
}

/** A card with a type's picture, name, variant and brand, extra controls, open button and star. */
export function TypeCardWidget({
  type,
  variant = null,
  bottom,
  onOpen,
  imageSize = 100,
  titleSize,
  showFavorite = false,
  elevation = 1,
}: TypeCardWidgetProps) {
  const l = I18N.current;
  const diapers = useOptionalAppServices()?.diapers;
  const favorite = showFavorite && (diapers?.isFavoriteTypeSplit(type, variant) ?? false);
  return (
    <Card elevation={elevation} sx={{ p: '5px', display: 'flex', alignItems: 'stretch' }}>
      <TypeImageWidget type={type} variant={variant} size={imageSize} radius={10} />
      <div style={{ flex: 1, minWidth: 0, padding: '5px 5px 5px 10px', textAlign: 'start' }}>
        <div
          style={{
            fontWeight: 700,
            fontSize: titleSize ?? 24,
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {type.name}
          {variant && (
            <span style={{ fontStyle: 'italic', fontWeight: 400, fontSize: 18 }}>
              {' '}
              {variant.name}
            </span>
          )}
        </div>
        {type.brand && <Box sx={{ color: 'text.secondary', fontSize: 16 }}>{type.brand.name}</Box>}
        {bottom}
      </div>
      {(onOpen || favorite) && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          {onOpen && (
            <Tooltip title={l.a11y_stock_open_type_page}>
              <IconButton
                size="small"
                aria-label={l.a11y_stock_open_type_page}
                onClick={onOpen}
                // The card clips what passes its edge: the button's own box is the touch target.
                sx={{ p: '10px' }}
              >
                <OpenInNewIcon />
              </IconButton>
            </Tooltip>
          )}
          {favorite && (
            <Tooltip title={l.favorite}>
              <StarIcon
                role="img"
                aria-label={l.favorite}
                aria-hidden={false}
                sx={{ color: '#FF9800', fontSize: 36 }}
              />
            </Tooltip>
          )}
        </div>
      )}
    </Card>
  );
}
