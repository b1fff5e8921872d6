import Add from '@mui/icons-material/Add';
import Casino from '@mui/icons-material/Casino';
import HourglassBottom from '@mui/icons-material/HourglassBottom';
import { Box, Button, Card, Typography } from '@mui/material';
import {
  memo,
  startTransition,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { useAppServices } from '../../app_services';
import {
  DraggablePersistentSheet,
  type DraggablePersistentSheetHandle,
} from '../../components/draggable_persistent_sheet';
import { ChangeStateBlock } from '../../components/history/change_state_block';
import { TagEditorWidget } from '../../components/tag_editor_widget';
import { ButtonSizeTypeWidget } from '../../components/types/button_size_type_widget';
import { TypeImageWidget } from '../../components/types/type_image_widget';
import { WidgetSize } from '../../components/widget_size';
import { I18N } from '../../l10n/i18n';
import { themed } from '../../theme';
import type { Change } from '../../object/change';
import type { DiaperType } from '../../object/diaper_type';
import type { AbstractDiaperStock } from '../../object/diaper_stock';
import { DiaperProvider } from '../../providers/diaper_provider';
import type { ChangeEdits } from '../../providers/diaper_provider/change_actions';
import { streakDurations } from '../../providers/diaper_provider/change';
import { currentWearingKey, type CurrentWearingWidgetState } from '../../utils/global_keys';
import { DateTime } from '../../utils/date_time';
import { durationToString, sumDuration } from '../../utils/time_utils';
import { useListenable } from '../../components/use_listenable';
import { mainPageHooks, type CurrentWearingPanelProps } from '../main/main_page_hooks';
import { endChangeWithQuestion, useChangeRoadScreen } from '../change_road/change_road_screen';
import { showDialogRandomStock } from '../stock/random_stock_dialog';
import { showDialogAddDiaper } from './add_diaper_dialog';
import { sheetHeights, showsRandomButton } from './current_wearing';
import { afterFirstFrame } from '../after_frame';

declare module '../../utils/global_keys' {
  interface CurrentWearingWidgetState {
    close(): void;
  }
}

/** The time worn and the streak are drawn again this often. */
const TICK_MS = 10_000;

/** The time worn, ticking in the panel's own state. */
function WornTime({ change }: { change: Change }) {
  const [now, setNow] = useState(() => DateTime.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(DateTime.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const worn = now.difference(change.startTime);
  const streak = streakDurations(useAppServices().diapers);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
      <HourglassBottom fontSize="small" aria-hidden />
      <Typography variant="body2">{durationToString(worn)}</Typography>
      {streak.length > 0 && (
        <Typography sx={{ fontSize: 12 }}>
          {durationToString(sumDuration([...streak, worn]))}
        </Typography>
      )}
    </Box>
  );
}

function MainContent({ change, onStop }: { change: Change; onStop: () => void }) {
  const l = I18N.current;
  const first = change.diapers[0];
  const variant = first.variant;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pb: 1 }}>
      <Box sx={{ position: 'relative', flex: 'none' }}>
        <TypeImageWidget type={first.type} variant={variant} size={50} radius={10} />
        {change.diapers.length >= 2 && (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              right: -4,
              bottom: -4,
              bgcolor: '#9C27B0',
              borderRadius: '5px',
              display: 'flex',
            }}
          >
            <Add sx={{ color: '#fff', fontSize: 14 }} />
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 16,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {first.type.name}
          {variant && (
            <Typography component="span" variant="body2">{` ${variant.name}`}</Typography>
          )}
        </Typography>
        {first.type.brand && (
          <Typography noWrap sx={{ color: themed('panel-brand'), fontSize: 12 }}>
            {first.type.brand.name}
          </Typography>
        )}
      </Box>
      <WornTime change={change} />
      <Button variant="contained" onClick={onStop} aria-description={l.a11y_stop_change}>
        {l.removeDiaper}
      </Button>
    </Box>
  );
}

/** Adds the drawn item to the change in progress; nothing is added when it can no longer be taken. */
function addRandom(
  provider: DiaperProvider,
  change: Change,
  item: AbstractDiaperStock,
): Promise<unknown> {
  if (change.id === null) return Promise.resolve();
  const pick = { type: item.type, size: item.size, variantId: item.variantId, itemId: item.id };
  return provider.addDiaperToChange(change.id, pick, { take: 'required' });
}

/** Adds the diaper chosen in the add dialog; the item is taken when it still can be. */
function addChosen(
  provider: DiaperProvider,
  change: Change,
  type: DiaperType,
  size: string,
  variantId: string | null,
  item: AbstractDiaperStock | null,
): Promise<unknown> {
  if (change.id === null) return Promise.resolve();
  const pick = { type, size, variantId, itemId: item?.id ?? null };
  return provider.addDiaperToChange(change.id, pick, { take: 'tried' });
}

/** The part under the main row comes in this many slices: the state, the tags, the diapers. */
const SECONDARY_SLICES = 3;

function SecondaryContent({ change, slices }: { change: Change; slices: number }) {
  const services = useAppServices();
  const settings = useListenable(services.settings);
  const l = I18N.current;
  const p = services.diapers;
  const id = change.id;
  const edit = (edits: ChangeEdits, doRemote = true, keepUpdatedAt = false) => {
    if (id !== null) void p.editChange(id, edits, { doRemote, keepUpdatedAt });
  };
  const exclusions = settings.randomExclusions;
  const random = settings.allowRandomStock;
  const diaperKinds = { allowBooster: false, allowDiaper: true };
  const boosterKinds = { allowBooster: true, allowDiaper: false };
  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {slices >= 1 && (
        <>
          <Typography variant="subtitle1" component="h2">
            {l.change_state}
          </Typography>
          {/* Levels and flags stay on the device until the next full store of the change; the
            leak and overflow switches leave its update time alone. */}
          <ChangeStateBlock
            change={change}
            edit={{
              state: (state) => edit({ state }),
              wetness: (wetness) => edit({ wetness }, false),
              messyLevel: (messyLevel) => edit({ messyLevel }, false),
              leak: (leak) => edit({ leak }, false, true),
              messyOverflow: (messyOverflow) => edit({ messyOverflow }, false, true),
            }}
          />
        </>
      )}
      {slices >= 2 && (
        <>
          <Typography variant="subtitle1" component="h2">
            {l.tags}
          </Typography>
          <TagEditorWidget
            tags={change.tags}
            showTitle={false}
            onChanged={(tags) => edit({ tags })}
          />
        </>
      )}
      {slices >= 3 && (
        <>
          <Typography variant="subtitle1" component="h2">
            {l.diapers}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '4px' }}>
            {change.diapers.map((d, i) => (
              <Card
                key={i}
                elevation={3}
                sx={{ maxWidth: 150, p: 1, display: 'flex', gap: 1, alignItems: 'center' }}
              >
                <TypeImageWidget type={d.type} variant={d.variant} size={50} radius={10} />
                <Box sx={{ textAlign: 'center', minWidth: 0 }}>
                  <Typography variant="body2">{d.type.name}</Typography>
                  {d.variant && (
                    <Typography variant="caption" noWrap component="p">
                      {d.variant.name}
                    </Typography>
                  )}
                  {d.type.brand && (
                    <Typography noWrap sx={{ color: themed('panel-card-brand'), fontSize: 10 }}>
                      {d.type.brand.name}
                    </Typography>
                  )}
                  <ButtonSizeTypeWidget size={d.size} color="#47299B" compact type={d.type.type} />
                </Box>
              </Card>
            ))}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
            <Button
              startIcon={<Add />}
              onClick={() =>
                showDialogAddDiaper((type, size, variantId, item) => {
                  void addChosen(p, change, type, size, variantId, item);
                })
              }
            >
              {l.add_diaper}
            </Button>
            {random &&
              (
                [
                  [diaperKinds, l.random_diaper],
                  [boosterKinds, l.random_booster],
                ] as const
              ).map(
                ([kinds, label]) =>
                  showsRandomButton(random, p.stocks, exclusions, kinds) && (
                    <Button
                      key={kinds.allowBooster ? 'booster' : 'diaper'}
                      startIcon={<Casino />}
                      onClick={() =>
                        showDialogRandomStock(p, (item) => addRandom(p, change, item), {
                          ...kinds,
                          useLabel: l.add,
                        })
                      }
                    >
                      {label}
                    </Button>
                  ),
              )}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The panel under the tabs while a change is in progress: what is worn and for how long, the
 * button that ends it, and, drawn up, its state, levels, tags and diapers.
 */
const CurrentWearingWidget = memo(function CurrentWearingWidget({
  maxHeight,
  onOpenChange,
  panelRef,
}: CurrentWearingPanelProps & { panelRef: Ref<CurrentWearingWidgetState> }) {
  const services = useAppServices();
  useListenable(services.diapers);
  useListenable(services.settings);
  const road = useChangeRoadScreen();
  const sheet = useRef<DraggablePersistentSheetHandle | null>(null);
  const [main, setMain] = useState<number | null>(null);
  const [secondary, setSecondary] = useState<number | null>(null);
  // Folded, the sheet shows its main row only: the rest is neither drawn nor read out.
  const [open, setOpen] = useState(false);
  // A folded panel is left as it is: a tab tap folds the panel, and would otherwise draw it again
  // (with its part under the main row) inside the tap.
  useImperativeHandle(
    panelRef,
    () => ({
      close: () => {
        if (open) sheet.current?.close();
      },
    }),
    [open],
  );
  const change = services.diapers.currentChange;
  // The part under the main row (hidden while folded) is drawn again after the rest: what a
  // tap changed elsewhere (a count, the main row) is painted without waiting for it.
  const laterChange = useDeferredValue(change);
  const laterRevision = useDeferredValue(services.diapers.notifyRevision);
  // Folded at first, the panel draws its main row alone in its first frame; the rest comes after,
  // a slice a frame, each in a render that yields to input, so that no slice holds a tap back.
  // An opened panel draws what is left at once.
  const [slicesDrawn, setSlicesDrawn] = useState(0);
  useEffect(
    () =>
      slicesDrawn >= SECONDARY_SLICES
        ? undefined
        : afterFirstFrame(() => startTransition(() => setSlicesDrawn((n) => n + 1))),
    [slicesDrawn],
  );
  const slices = open ? SECONDARY_SLICES : slicesDrawn;
  const secondaryContent = useMemo(
    () =>
      laterChange && slices > 0 ? <SecondaryContent change={laterChange} slices={slices} /> : null,
    // The revision stands for the changes made in place to the same change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [laterChange, laterRevision, slices],
  );
  if (!change || change.diapers.length === 0) return null;
  const { minHeight, height } = sheetHeights(main, secondary, maxHeight);
  const onStop = () => {
    if (change.id !== null) void endChangeWithQuestion(road, change.id);
  };
  return (
    <Box sx={{ position: 'relative', flex: 'none' }} data-testid="current-wearing">
      <DraggablePersistentSheet
        ref={sheet}
        minHeight={minHeight}
        height={height}
        onOpenChange={(isOpen) => {
          setOpen(isOpen);
          onOpenChange(isOpen);
        }}
        handleLabel={I18N.current.a11y_current_change_details}
      >
        <WidgetSize onChange={(size) => size && setMain(size.height)}>
          <MainContent change={change} onStop={onStop} />
        </WidgetSize>
        <Box
          inert={!open}
          sx={{
            overflowY: 'auto',
            maxHeight: Math.max(0, height - (main ?? 0) - 30),
            visibility: open ? 'visible' : 'hidden',
          }}
        >
          <WidgetSize onChange={(size) => size && setSecondary(size.height)}>
            {secondaryContent}
          </WidgetSize>
        </Box>
      </DraggablePersistentSheet>
    </Box>
  );
});

/** One callback for every draw, so the memoised panel is passed by when its props are the same. */
function keepPanelState(state: CurrentWearingWidgetState | null): void {
  currentWearingKey.current = state;
}

mainPageHooks.currentWearingPanel = (props) => (
  <CurrentWearingWidget {...props} panelRef={keepPanelState} />
);
