// The stock tab's bar of received shares, and the wait for a share's stocks: drawn only for a
// user who has received a share.
import { Box, CircularProgress, Tab, Tabs } from '@mui/material';

/**
 * One tab per label; `height` is the bar's, which its frame keeps while this arrives. `onChange`
 * hears every tap, on the selected tab as on the others.
 */
export function StockTabBar({
  labels,
  selected,
  height,
  onChange,
}: {
  labels: readonly { key: string | number; label: string }[];
  selected: number;
  height: number;
  onChange: (index: number) => void;
}) {
  return (
    <Tabs
      value={selected}
      variant="scrollable"
      sx={{ minHeight: height, '& .MuiTab-root': { minHeight: height, py: 0 } }}
    >
      {/* Every tap counts, on the selected tab too: it looks its share up again. */}
      {labels.map((t, i) => (
        <Tab key={t.key} label={t.label} value={i} onClick={() => onChange(i)} />
      ))}
    </Tabs>
  );
}

/** The wait for the stocks of a share, named after it. */
export function SharedStockLoading({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}
