/*
 * Stands a picture astride the top edge of a card: the wrapper pads its top by half of
 * `imageHeight`, while the picture's box is placed absolutely at the wrapper's top and centred.
 */
import { Box, Card } from '@mui/material';
import type { ReactNode } from 'react';

export interface ImageCardProps {
  picture: ReactNode;
  content: ReactNode;
  elevation?: number;
  imageWidth?: number;
  imageHeight?: number;
}

/** A card with a picture standing on its top edge. */
export function ImageCard({
  picture,
  content,
  elevation = 1,
  imageWidth = 246,
  imageHeight = 100,
}: ImageCardProps) {
  // With the default height of 100 the card starts 50 px down and the picture box spans 0 to 100,
  // so its lower half lies over `content`.
  return (
    <Box sx={{ position: 'relative', pt: `${imageHeight / 2}px` }}>
      <Card elevation={elevation} sx={{ width: '100%' }}>
        {content}
      </Card>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: imageWidth,
          height: imageHeight,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {picture}
      </Box>
    </Box>
  );
}
