import { Tab, Tabs } from '@mui/material';
import { useState } from 'react';

/** A small tab bar, one tab per label, as the guides show one to explain the tabs of a page. */
export function TabBarExample({ labels, label }: { labels: readonly string[]; label?: string }) {
  const [index, setIndex] = useState(0);
  return (
    <Tabs
      value={Math.min(index, labels.length - 1)}
      onChange={(_e, i: number) => setIndex(i)}
      aria-label={label}
    >
      {labels.map((text) => (
        <Tab key={text} label={text} />
      ))}
    </Tabs>
  );
}
