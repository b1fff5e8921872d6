/*
 * Draws the whole stock as a grid of cards and hands a capture of it to the sharing sheet. Opening
 * the page starts one chain: the lock is passed, the sheet opens with a function that captures the
 * framed node, and the page is left once the sheet's promise resolves. The widget groups and
 * counts the stocks through the share model, and a ref carries its frame back to the page for the
 * capture.
 */
import StarIcon from '@mui/icons-material/Star';
import { Box, Typography } from '@mui/material';
import { orange } from '@mui/material/colors';
import { useEffect, useRef } from 'react';
import { useAppServices } from '../../app_services';
import { CreditedSharingWidget, showModalSharing } from '../../components/sharing/modal_sharing';
import {
  ButtonSizeTypeWidget,
  spokenOnlyClass,
} from '../../components/types/button_size_type_widget';
import { TypeImageWidget } from '../../components/types/type_image_widget';
import { I18N } from '../../l10n/i18n';
import { useAppNavigator } from '../../navigation';
import { viewCapture, type CaptureOptions } from '../../platform/capture';
import type { Stock } from '../../object/stock';
import { useListenable } from '../../components/use_listenable';
import { BackAppBar } from './back_app_bar';
import { itemsByElement, shareCards, shareColumns } from './stock_share_model';
import { chipColors } from './stock_type_page';

/**
 * How the stock picture is captured: at three pixels per point, after waiting 2 s for the cards'
 * pictures, without the chips' spoken lines (which draw nothing).
 */
export const stockPictureCapture: CaptureOptions = {
  pixelRatio: 3,
  delayMs: 2000,
  leaveOut: `.${spokenOnlyClass}`,
};

/** The whole stock as one picture, then the sheet that shares or saves it; closing it leaves. */
export function StockSharingPage() {
  const services = useAppServices();
  // Only the subscription matters here: a notification from the provider draws the picture again,
  // and its stocks are read at render.
  useListenable(services.diapers);
  const settings = useListenable(services.settings);
  const navigator = useAppNavigator();
  const frame = useRef<HTMLDivElement | null>(null);
  // A ref, since it must outlast reruns of the effect without causing a render.
  const opened = useRef(false);
  const l = I18N.current;
  const provider = services.diapers;

  useEffect(() => {
    // Once per opening of the page.
    if (opened.current) return;
    // Set before the wait for the lock, so that an effect rerun by a new navigator or lock cannot
    // open a second sheet while the first is still pending.
    opened.current = true;
    // The node is read when the sheet calls this, not when the chain starts, so the capture takes
    // the frame mounted at that moment; without one it resolves to null.
    const capture = () => {
      const node = frame.current;
      return node ? viewCapture().capturePng(node, stockPictureCapture) : Promise.resolve(null);
    };
    // Opened behind the lock, the sheet waits for the PIN.
    void services.lock
      .whenPassed()
      .then(() => showModalSharing(capture, 'stocks'))
      .then(() => {
        // With no page beneath this one there is nothing to pop, so the start route is opened
        // instead.
        if (navigator.canPop()) navigator.pop();
        else void navigator.go('/');
      });
  }, [navigator, services.lock]);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <BackAppBar>
        <Typography component="h1" variant="h6">
          {l.stock_share_in_image}
        </Typography>
      </BackAppBar>
      <Box component="main" sx={{ p: 1 }}>
        <StockShareWidget
          stocks={provider?.stocks ?? []}
          threshold={settings.thresholdLowStock}
          captureRef={(node) => (frame.current = node)}
        />
      </Box>
    </Box>
  );
}

/** The stock picture: a card per type and variant in stock, in the credited frame. */
export function StockShareWidget({
  stocks,
  threshold,
  captureRef,
}: {
  /**
   * Counts are summed over all of these: 3 of a size in one stock and 4 in another show as a
   * single chip of 7.
   */
  stocks: readonly Stock[];
  threshold: number;
  captureRef?: (node: HTMLDivElement | null) => void;
}) {
  const l = I18N.current;
  const provider = useAppServices().diapers;
  const byElement = itemsByElement(stocks);
  // The provider gives the order of the cards and byElement their contents, so both must come from
  // the same grouping. The threshold is exclusive: at 5, a size with 4 left gets a red chip and
  // one with 5 a blue chip.
  const cards = shareCards(byElement, provider.sortStockDiaperType(byElement), threshold);
  return (
    <CreditedSharingWidget captureRef={captureRef}>
      <Box data-testid="share-grid" sx={{ columnCount: shareColumns(cards.length), columnGap: 0 }}>
        {cards.map(({ element, chips }) => (
          <Box
            key={`${element.type.id}-${element.variant?.id ?? ''}`}
            data-testid="share-card"
            sx={{
              width: 130,
              breakInside: 'avoid',
              p: 0.5,
              display: 'inline-flex',
              flexDirection: 'column',
              gap: 0.5,
            }}
          >
            <Typography sx={{ fontWeight: 700 }}>{element.type.name}</Typography>
            {element.variant && <Typography variant="body2">{element.variant.name}</Typography>}
            {element.type.brand && (
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {element.type.brand.name}
              </Typography>
            )}
            {provider.isFavoriteTypeSplit(element.type, element.variant) && (
              <StarIcon aria-label={l.favorite} sx={{ color: orange[500] }} />
            )}
            <TypeImageWidget type={element.type} variant={element.variant} size={50} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
              {chips.map((chip) => (
                <ButtonSizeTypeWidget
                  key={chip.size}
                  size={chip.size}
                  type={element.type.type}
                  count={chip.count}
                  color={chip.low ? chipColors.red : chipColors.blue}
                  compact
                />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </CreditedSharingWidget>
  );
}
