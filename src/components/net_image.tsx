import { Box } from '@mui/material';
import { useState } from 'react';
import { pictureAddress } from '../utils/web_address';

/**
 * A picture from the network in a fixed box; nothing is drawn when it fails to load or its
 * address is not http or https.
 */
export function NetImage({ src, size, alt = '' }: { src: string; size: number; alt?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src || pictureAddress(src) === null)
    return <Box sx={{ width: size, height: size, flex: 'none' }} />;
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
      sx={{ width: size, height: size, objectFit: 'contain', flex: 'none' }}
    />
  );
}
