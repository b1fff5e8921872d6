/*
 * Loads the foundation's yearly budget once mounted and draws it as a card with a progress bar.
 * The loaded figures go through `budgetView`, which does the arithmetic, and the card is left out
 * when there is no budget or no view of it.
 */
import { Box, Card, CardContent, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppServices } from '../../../app_services';
import { useMessages } from '../../../components/locale_context';
import { loadYearBudget } from './budget';
import { budgetView, formatEuros, type Budget } from './support_vqf_logic';

const foundationColour = '#47299B';

/** How far the foundation's budget of the year is covered; nothing until (or unless) it loads. */
export function VQFAnnualBudget({ load }: { load?: () => Promise<Budget | null> }) {
  const { diapers } = useAppServices();
  const l = useMessages();
  const [budget, setBudget] = useState<Budget | null>(null);
  // `load` replaces the default loader. It is a dependency, so a parent passing a new function on
  // each render would trigger a new load each time.
  useEffect(() => {
    // Keeps an answer that arrives after unmounting, or after a newer run has started, from being
    // stored.
    let shown = true;
    void (load ?? (() => loadYearBudget(diapers)))().then((b) => {
      if (shown) setBudget(b);
    });
    return () => {
      shown = false;
    };
  }, [load, diapers]);
  // With 10000 required and 15000 received, the view is completed, at 50%, with 5000 remaining for
  // the following year.
  const view = budget === null ? null : budgetView(budget);
  if (budget === null || view === null) return null;
  return (
    <Card data-testid="vqf-budget">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ textAlign: 'center' }}>
          {l.support_vqf_budget_annual}
        </Typography>
        <Typography sx={{ textAlign: 'justify' }}>
          {l.support_vqf_budget_annual_desc(formatEuros(budget.requiredAmount), budget.year)}
        </Typography>
        {view.completed && (
          <Typography sx={{ textAlign: 'center' }}>
            {`🎉${l.support_vqf_budget_annual_completed}🎉`}
          </Typography>
        )}
        <Typography sx={{ textAlign: 'center', fontWeight: 700 }}>{`${view.percent}%`}</Typography>
        <Box>
          <LinearProgress
            variant="determinate"
            value={view.progress * 100}
            aria-label={l.support_vqf_budget_annual}
            sx={{
              height: 25,
              borderRadius: 1,
              bgcolor: 'action.hover',
              '& .MuiLinearProgress-bar': { bgcolor: foundationColour },
            }}
          />
        </Box>
        <Typography sx={{ textAlign: 'center' }}>
          {l.support_vqf_budget_annual_left(formatEuros(view.remaining), view.targetYear)}
        </Typography>
      </CardContent>
    </Card>
  );
}
