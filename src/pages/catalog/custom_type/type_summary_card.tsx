/*
 * Draws a card for one type from its props alone, with no state or provider: a square picture on
 * the left, and the name, optional brand and size chips on the right.
 */
import { Box, Card, CardContent, Chip, Typography } from '@mui/material';
import { NetImage } from '../../../components/net_image';
import type { DiaperType } from '../../../object/diaper_type';
import { openableWebAddress } from '../../../utils/web_address';

const SIZE_COLOR = '#7B1FA2';

/** The type being proposed: its picture, name and brand, and its sizes as purple chips. */
export function TypeSummaryCard({
  type,
  sizes,
  width,
}: {
  type: DiaperType;
  /**
   * Each size is also the React key of its chip, so the list must hold no duplicates.
   */
  sizes: readonly string[];
  /**
   * Side of the square picture in pixels, used for both the box and the image in it.
   */
  width: number;
}) {
  // Null when the address is not one that can be opened; the image is then left out, but the grey
  // square keeps its place so the text does not move.
  const image = openableWebAddress(type.image)?.href ?? null;
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box
          sx={{
            width,
            height: width,
            flex: 'none',
            borderRadius: '10px',
            bgcolor: 'action.hover',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {image !== null && <NetImage src={image} size={width} />}
        </Box>
        <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
            {type.name}
          </Typography>
          {type.brand && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {type.brand.name}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
            {sizes.map((s) => (
              <Chip key={s} label={s} size="small" sx={{ bgcolor: SIZE_COLOR, color: '#FFFFFF' }} />
            ))}
          </Box>
        </Box>
      </CardContent>
    </Card>
  );
}
