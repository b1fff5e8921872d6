import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** The pictures of a guide are faded; every text keeps a readable contrast. */
export const guideFaded = { opacity: 0.7 } as const;

/** One line of a guide: the large headline on top, the small ones between its pictures. */
export function GuideText({ children, large = false }: { children: string; large?: boolean }) {
  return (
    <Typography variant={large ? 'h4' : 'h6'} component="p" sx={{ color: 'text.secondary' }}>
      {children}
    </Typography>
  );
}

/** A faded picture of a tab's button: its icon above its name. */
export function GuideTabPicture({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Box
      sx={{ ...guideFaded, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      aria-hidden
    >
      {icon}
      <Typography>{label}</Typography>
    </Box>
  );
}

/** The centred column of an empty tab's guide. */
export function GuideColumn({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        p: 2,
      }}
    >
      {children}
    </Box>
  );
}
