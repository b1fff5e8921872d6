/*
 * Opens a dialog that flickers through pictures of the candidate diapers, settles on one after a
 * delay and offers to hand it to the caller. The candidates, their weights and the weighting
 * switch are computed once, before the dialog opens, and stay fixed while it is up. Inside, an
 * interval keeps changing the flickering picture while a separate timeout makes the real draw.
 * Because the candidates are a snapshot, the chosen one is looked up again in the provider's
 * current stocks before it is used.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import { useEffect, useId, useRef, useState } from 'react';
import { HostedDialog, showDialog, useDialogRoute } from '../../components/dialog_host';
import { I18N } from '../../l10n/i18n';
import type { AbstractDiaperStock } from '../../object/diaper_stock';
import { crashReporter } from '../../platform/crash_reporter';
import { DiaperProvider } from '../../providers/diaper_provider';
import { logger } from '../../utils/logger';
import {
  averageWeight,
  candidateWeights,
  drawCandidate,
  itemToUse,
  pickDelayMs,
  randomCandidates,
} from './random_pick';
import { SizeButtonColor } from './size_buttons';
import { ButtonSizeTypeWidget } from '../../components/types/button_size_type_widget';
import { TypeImageWidget } from '../../components/types/type_image_widget';

/** The shuffle shows a new picture this often. */
export const SHUFFLE_MS = 150;

export interface RandomStockOptions {
  /**
   * Defaults to false, so boosters take part only when the caller asks for them.
   */
  allowBooster?: boolean;
  /**
   * Defaults to true; an explicit false is respected, because the fallback replaces only null and
   * undefined.
   */
  allowDiaper?: boolean;
  useLabel?: string;
}

/**
 * What every pick of one dialog works from. The weights are derived from this same candidates
 * array, so replace both together, never one alone.
 */
interface Draw {
  candidates: AbstractDiaperStock[];
  weights: number[];
  weighted: boolean;
}

function RandomStockDialog({
  provider,
  draw,
  onUse,
  useLabel,
}: {
  provider: DiaperProvider;
  draw: Draw;
  onUse: (item: AbstractDiaperStock) => Promise<unknown>;
  useLabel: string;
}) {
  const route = useDialogRoute<void>();
  const titleId = useId();
  const l = I18N.current;
  const pick = () => drawCandidate(draw.candidates, draw.weights, draw.weighted, Math.random);
  // The function itself is passed, not its result, so React calls it for the first render only and
  // a picture is there before the first tick.
  const [shown, setShown] = useState(pick);
  const [drawn, setDrawn] = useState<AbstractDiaperStock | null>(null);
  const [picking, setPicking] = useState(true);
  const shuffle = useRef<ReturnType<typeof setInterval> | null>(null);
  const pickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const empty = draw.candidates.length === 0;

  // Serves both as the effect's cleanup and as the first step of closing. Setting the refs to null
  // makes a second call harmless.
  const stopTimers = () => {
    if (shuffle.current !== null) clearInterval(shuffle.current);
    if (pickTimer.current !== null) clearTimeout(pickTimer.current);
    shuffle.current = null;
    pickTimer.current = null;
  };
  const schedulePick = () => {
    // The result is a fresh draw, independent of the picture that happens to be showing at that
    // moment. The result and the end of picking are set together, which enables the two action
    // buttons.
    pickTimer.current = setTimeout(() => {
      pickTimer.current = null;
      setDrawn(pick());
      setPicking(false);
    }, pickDelayMs(draw.candidates.length));
  };

  useEffect(() => {
    // Without candidates no timer starts, so there is nothing to clean up.
    if (empty) return;
    schedulePick();
    // This interval is not stopped when a diaper is drawn; it runs until the dialog closes, hidden
    // behind the result.
    shuffle.current = setInterval(() => setShown(pick()), SHUFFLE_MS);
    return stopTimers;
    // The timers start once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stopping the timers first cancels a pending pick, so no draw lands while the dialog is going
  // away.
  const close = () => {
    stopTimers();
    route.close();
  };

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on each render.
  if (empty) {
    return (
      <HostedDialog aria-labelledby={titleId}>
        <DialogTitle id={titleId}>{l.select_diaper_random}</DialogTitle>
        <DialogContent>
          <Typography>{l.random_no_element}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => route.close()}>{l.close}</Button>
        </DialogActions>
      </HostedDialog>
    );
  }

  // The drawn diaper wins over the flickering one; while it is null, the picture follows the
  // interval.
  const item = drawn ?? shown;
  const variant = item?.variant ?? null;
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{l.select_diaper_random}</DialogTitle>
      <DialogContent>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
          aria-live="polite"
          aria-busy={drawn === null}
        >
          {item && (
            <TypeImageWidget type={item.type} variant={item.variant} size={100} radius={10} />
          )}
          {drawn && (
            <>
              <Typography
                sx={{
                  fontWeight: 700,
                  fontSize: 24,
                  textAlign: 'center',
                  display: '-webkit-box',
                  WebkitLineClamp: 4,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {drawn.type.name}
                {variant && (
                  <Box component="span" sx={{ fontStyle: 'italic', fontWeight: 400, fontSize: 20 }}>
                    {` ${variant.name}`}
                  </Box>
                )}
              </Typography>
              {drawn.type.brand && (
                <Typography sx={{ color: grey[600], fontSize: 20 }}>
                  {drawn.type.brand.name}
                </Typography>
              )}
              <ButtonSizeTypeWidget
                size={drawn.size}
                color={SizeButtonColor.purple}
                compact={false}
              />
              <Typography data-testid="random-stock-name">{drawn.stock.name}</Typography>
            </>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{l.close}</Button>
        <Button
          disabled={drawn === null}
          onClick={() => {
            if (picking) return;
            // Clearing the result is enough to bring the shuffle back into view, as its interval
            // is still running; only the pick needs scheduling again.
            setDrawn(null);
            setPicking(true);
            schedulePick();
          }}
        >
          {l.random_again}
        </Button>
        <Button
          disabled={drawn === null}
          onClick={() => {
            // The dialog closes before the item is used, so a second press cannot draw again and a
            // failure below has no dialog left to show it.
            close();
            // Looks in the stocks as they are now, because they may have changed since the
            // candidates were collected. With no match, onUse is not called.
            const use = drawn ? itemToUse(provider.stocks, drawn) : null;
            if (!use) {
              logger.info('Random pick: the drawn diaper is no longer in stock');
              return;
            }
            // Nobody awaits this promise, so a rejection is logged and reported here instead of
            // going unhandled.
            onUse(use).catch((error: unknown) => {
              logger.error('Error when using the random pick', error);
              crashReporter().captureException(error);
            });
          }}
        >
          {useLabel}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * Draws a diaper from the user's own stocks after a short shuffle and offers to use it; `onUse`
 * is called at most once, with the item to take.
 */
export function showDialogRandomStock(
  provider: DiaperProvider,
  onUse: (item: AbstractDiaperStock) => Promise<unknown>,
  options: RandomStockOptions = {},
): void {
  const settings = provider.settingsProvider;
  const kinds = {
    allowBooster: options.allowBooster ?? false,
    allowDiaper: options.allowDiaper ?? true,
  };
  const candidates = randomCandidates(provider.stocks, settings.randomExclusions, kinds);
  const draw: Draw = {
    candidates,
    weights: candidateWeights(candidates, averageWeight(candidates)),
    weighted: settings.randomWeighted,
  };
  crashReporter().addBreadcrumb({ category: 'navigation', data: { openDialog: 'randomStock' } });
  // The dialog's own result is ignored; the choice reaches the caller through onUse alone.
  void showDialog<void>(() => (
    <RandomStockDialog
      provider={provider}
      draw={draw}
      onUse={onUse}
      useLabel={options.useLabel ?? I18N.current.use}
    />
  ));
}
