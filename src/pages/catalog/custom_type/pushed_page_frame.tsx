import type { ReactNode } from 'react';
import { PushedPageFrame } from '../../../components/pushed_page_frame';

/** A page of the catalog pushed above the main page: back leads to the catalog tab. */
export function CatalogPageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <PushedPageFrame
      title={title}
      fallback={(navigator) => navigator.popUntilMainPageCatalog()}
      bodySx={{ p: 2, maxWidth: 720 }}
    >
      {children}
    </PushedPageFrame>
  );
}
