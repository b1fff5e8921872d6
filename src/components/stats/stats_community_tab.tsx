/*
 * Loads the community statistics and lays them out as staggered cards, some of which open a bottom
 * sheet with a ranking or a weekday chart. A cloud-sync user whose settings lack consent also gets
 * a card above them with a button to join; a separate dialog asks the same question. Both loads
 * run in effects keyed on a notifier's revision, and each run has its own `live` flag so that a
 * late answer is dropped. Consent from either place goes through
 * `settings.setIncludeCommunityStats`.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { Suspense, lazy, memo, useEffect, useMemo, useState } from 'react';
import { useAppServices } from '../../app_services';
import { I18N } from '../../l10n/i18n';
import type { CommunityStatsData } from '../../object/community_stats_data';
import { featureFlagAskCommunityStats } from '../../providers/feature_flags';
import { useListenable } from '../use_listenable';
import { AsyncTextButton } from '../async_buttons';
import { HostedDialog, showDialog, useDialogRoute } from '../dialog_host';
import { StatsCard, statsAccentColor } from '../stats_card_widget';
import { brandRows, communityCards, typeRows, type CommunityCard } from './community_stats_model';
import { statsCardColumns } from './stats_cards_model';
import { useStaggeredColumns } from './stats_cards_tab';
import { statsFormats } from './stats_formats';
import type { DiaperProvider } from '../../providers/diaper_provider';
import { useBoxWidth } from './use_box_width';
import { HostedBottomSheet } from '../hosted_bottom_sheet';

/**
 * The chart's module is requested when the weekday sheet first renders, not when the tab does.
 * `lazy` expects a module with a default export, so the named export is wrapped as one.
 */
const CommunityGraphChangeWeekDay = lazy(() =>
  import('./stats_graph_tab').then((m) => ({ default: m.CommunityGraphChangeWeekDay })),
);

/**
 * `value` can be read only once `state` is known to be 'done'. A failure carries no reason,
 * because the tab shows the same message for each one.
 */
type Load<T> = { state: 'waiting' } | { state: 'done'; value: T } | { state: 'failed' };

/** The community figures, with the invitation to join above them for a cloud-sync user. */
export const StatsCommunityTab = memo(function StatsCommunityTab() {
  const { settings } = useAppServices();
  useListenable(settings);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {settings.hasCloud && <CommunityStatsInfoNotJoined />}
      <CommunityStatsContent />
    </Box>
  );
});

/** The information card of a cloud-sync user whose data is not in the community figures. */
export function CommunityStatsInfoNotJoined() {
  const { settings } = useAppServices();
  useListenable(settings);
  // Asked once when the tab is shown and again after a settings change, not on every render.
  const revision = settings.notifyRevision;
  // Null covers both "no answer yet" and "no user"; false alone means a user who is not included.
  const [included, setIncluded] = useState<boolean | null>(null);
  // The effect runs again when the revision read during render differs. The earlier answer stays
  // in place meanwhile, so a visible card does not blink while the settings are fetched again. The
  // strict `=== true` turns an unset consent into false, which shows the card.
  useEffect(() => {
    let live = true;
    void settings.getCloudSyncSettings().then((user) => {
      if (live) setIncluded(user ? user.includeCommunityStats === true : null);
    });
    // Runs before the next effect and on unmount, so a slow earlier request cannot overwrite a
    // newer answer.
    return () => {
      live = false;
    };
  }, [settings, revision]);
  // Compares with false rather than testing for a falsy value: null must keep the card hidden, or
  // it would flash up before the first answer.
  if (included !== false) return null;
  return (
    <Card variant="outlined" sx={{ bgcolor: 'rgba(3, 169, 244, 0.08)', p: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
        <InfoOutlined />
        <Typography variant="h6" component="h3">
          Information
        </Typography>
      </Box>
      <Typography>These statistics are based on an aggregation of cloud-sync data.</Typography>
      <Typography>
        You haven&apos;t authorized the use of your cloud-sync data for the community statistics.
      </Typography>
      <Typography variant="caption" component="p">
        You can revoke the use of this data at any time in the application settings.
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <AsyncTextButton onPressed={() => settings.setIncludeCommunityStats(true)}>
          I authorize the use of my data for community stats
        </AsyncTextButton>
      </Box>
    </Card>
  );
}

/** The community cards, loaded once per run; a failed load is tried again on the next change. */
export function CommunityStatsContent() {
  const { diapers } = useAppServices();
  useListenable(diapers);
  const revision = diapers.notifyRevision;
  // A new revision does not put this back to 'waiting', so the last result stays on screen until
  // the next load settles, without a spinner in between.
  const [load, setLoad] = useState<Load<CommunityStatsData>>({ state: 'waiting' });
  // The app's central state is a DiaperProvider; the shell's view of it leaves this out.
  const provider = diapers as typeof diapers & Pick<DiaperProvider, 'loadCommunityStatsData'>;
  // An empty result counts as a failure, just like a rejected promise, so the cards never have to
  // handle missing data. Both handlers check `live` first, since either may run after the cleanup.
  useEffect(() => {
    let live = true;
    provider.loadCommunityStatsData().then(
      (value) => live && setLoad(value ? { state: 'done', value } : { state: 'failed' }),
      () => live && setLoad({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [provider, revision]);
  const l = I18N.current;
  if (load.state === 'waiting') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label={l.rating_community} />
      </Box>
    );
  }
  if (load.state === 'failed') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 3 }}>
        <ErrorOutline sx={{ fontSize: 64 }} />
        <Typography>{l.stats_community_error_loading}</Typography>
      </Box>
    );
  }
  // Waiting and failed have returned above, which is what lets the type checker accept
  // `load.value` here.
  return <CommunityCards data={load.value} />;
}

/**
 * The measured width gives the column count, and the cards' measured heights then give each card
 * its column. Until a card is measured it goes round the columns: with two, card 3 starts in
 * column 1.
 */
function CommunityCards({ data }: { data: CommunityStatsData }) {
  const l = I18N.current;
  const [box, width] = useBoxWidth();
  // Memoized because the array's identity drives the measuring effect in `useStaggeredColumns`; a
  // fresh array on each render would measure every card again each time. The locale name is turned
  // into a language tag with hyphens, so "pt_BR" becomes "pt-BR".
  const cards = useMemo(
    () =>
      communityCards(data, {
        l,
        formats: statsFormats(),
        language: l.localeName.replace(/_/g, '-'),
      }),
    [data, l],
  );
  const columns = statsCardColumns(width);
  const { byColumn, refAt } = useStaggeredColumns(cards, columns);
  // The card's title becomes the accessible label of its sheet. Cards without `opens` get no
  // `onTap` below, so they never reach this.
  const open = (card: CommunityCard) => {
    if (card.opens === 'types') openSheet(card.title, () => <RowsSheet data={data} kind="types" />);
    else if (card.opens === 'brands')
      openSheet(card.title, () => <RowsSheet data={data} kind="brands" />);
    else if (card.opens === 'weekdays') openSheet(card.title, () => <WeekdaySheet data={data} />);
  };
  return (
    <Box ref={box}>
      <Box sx={{ display: 'flex', gap: '5px', alignItems: 'flex-start' }}>
        {byColumn.map((list, column) => (
          <Box
            key={column}
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '5px' }}
          >
            {list.map(({ card, index }) => (
              <div key={card.key} ref={refAt(index)} data-card-index={index}>
                <StatsCard
                  title={card.title}
                  value={card.value}
                  subtitle={card.subtitle}
                  color={statsAccentColor}
                  onTap={card.opens ? () => open(card) : undefined}
                />
              </div>
            ))}
          </Box>
        ))}
      </Box>
      <Typography variant="caption" component="p" sx={{ mt: 1 }}>
        {l.stats_community_info_user(data.userCount)}
      </Typography>
    </Box>
  );
}

/**
 * Takes the content as a function so that it is built when the sheet renders. The dialog's promise
 * is dropped because the sheet gives back no result.
 */
function openSheet(label: string, body: () => React.ReactNode): void {
  void showDialog<void>(() => <Sheet label={label} body={body} />);
}

/**
 * `body` is called as a plain function, not mounted as a component, so hooks belong in the
 * components it returns.
 */
function Sheet({ label, body }: { label: string; body: () => React.ReactNode }) {
  return (
    <HostedBottomSheet slotProps={{ paper: { sx: { maxHeight: '80vh' }, 'aria-label': label } }}>
      <Box sx={{ p: 2, overflowY: 'auto' }}>{body()}</Box>
    </HostedBottomSheet>
  );
}

/**
 * One table serves both rankings; the type column, in the header and in the rows, appears for
 * 'types' only. The two must stay under the same condition or the cells shift against their
 * headings.
 */
function RowsSheet({ data, kind }: { data: CommunityStatsData; kind: 'types' | 'brands' }) {
  const l = I18N.current;
  // Rows are keyed by index further down, as one brand can appear on several rows when types are
  // listed.
  const rows =
    kind === 'types'
      ? typeRows(data.bestTypes, data.cntdiapers)
      : brandRows(data.bestBrands, data.cntdiapers);
  const title =
    kind === 'types' ? l.stats_community_favorite_type : l.stats_community_favorite_brand;
  return (
    <>
      <Typography variant="h5" component="h2">
        {`${title} - ${l.stats_community_top_10}`}
      </Typography>
      <Table size="small">
        <TableHead>
          <TableRow>
            <TableCell>{l.stats_community_brand}</TableCell>
            {kind === 'types' && <TableCell>{l.stats_community_type}</TableCell>}
            <TableCell align="right">{l.stats_count}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, i) => (
            <TableRow key={i}>
              <TableCell>{row.brand}</TableCell>
              {kind === 'types' && <TableCell>{row.type}</TableCell>}
              <TableCell align="right">{row.count}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </>
  );
}

/**
 * The Suspense boundary sits below the heading, so the title stays visible while the chart's code
 * loads.
 */
function WeekdaySheet({ data }: { data: CommunityStatsData }) {
  const l = I18N.current;
  return (
    <>
      <Typography variant="h5" component="h2" sx={{ mb: 4 }}>
        {l.stats_community_favorite_day}
      </Typography>
      <Suspense fallback={<LinearProgress aria-label={l.stats_community_favorite_day} />}>
        <CommunityGraphChangeWeekDay data={data} />
      </Suspense>
    </>
  );
}

/** Asks once after start-up whether the user's data may join the community figures. */
export async function showAskIncludeCommunityStats(): Promise<void> {
  // With the flag off, the promise resolves without a dialog having been opened.
  if (!featureFlagAskCommunityStats()) return;
  await showDialog<void>(() => <AskIncludeDialog />);
}

/**
 * The first button only closes the dialog and stores nothing; the second one alone changes the
 * setting.
 */
function AskIncludeDialog() {
  const { settings } = useAppServices();
  const route = useDialogRoute<void>();
  const l = I18N.current;
  return (
    <HostedDialog aria-labelledby="ask-include-community-title">
      <DialogTitle id="ask-include-community-title">
        {l.settings_cloud_include_community_statics}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {l.settings_cloud_include_community_statics_explain_future}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{l.feature_leave_disable}</Button>
        <Button
          onClick={() => {
            // Not awaited, so the dialog closes at once instead of staying open while the choice
            // is saved.
            void settings.setIncludeCommunityStats(true);
            route.close();
          }}
        >
          {l.settings_cloud_include_community_statics_include_me}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}
