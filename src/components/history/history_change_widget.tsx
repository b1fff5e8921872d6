/*
 * Draws one change of the history as a card and keeps it current while the change is still
 * running. On each render `HistoryChangeWidget` passes the change, the current time and the period
 * preference to `historyRowModel`, and then lays out the returned row without working out levels
 * or order itself. Two hooks cause redraws from inside: one listens to the settings, the other
 * ticks while the change has no end. The `Change` object is read in place and can be altered
 * without React noticing, which is why the ticking hook looks at it again on every tick.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import ModeCommentOutlinedIcon from '@mui/icons-material/ModeCommentOutlined';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import { Card } from '@mui/material';
import { purple } from '@mui/material/colors';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import { I18N } from '../../l10n/i18n';
import type { Change } from '../../object/change';
import { DateTime } from '../../utils/date_time';
import { dateTimeToString, durationToString } from '../../utils/time_utils';
import { TypeImageWidget } from '../types/type_image_widget';
import { historyRowModel, tagColors } from './history_change_row';
import { LevelGlyph, puddleGlyph } from './level_glyphs';
import { messyColor, wetnessColor } from './state_level_selectors';
import { useOptionalAppServices } from '../../app_services';

/** How often the row of a change in progress redraws its running duration. */
export const historyRowRefreshMs = 10_000;

/** The preference "useChangePeriod" as stored (unset counts as true), redrawn when settings notify. */
function useChangePeriodSetting(): boolean {
  // Both the services and their settings may be absent; the hook then reports true and subscribes
  // to nothing.
  const settings = useOptionalAppServices()?.settings;
  // `useSyncExternalStore` subscribes anew whenever it gets a different function. Memoising on
  // `settings` keeps one listener in place across renders and moves it only when the settings
  // object changes.
  const subscribe = useCallback(
    (onChange: () => void) => {
      settings?.addListener(onChange);
      // Removal has to name the same `onChange` that was added, otherwise the listener would
      // outlive the row.
      return () => settings?.removeListener(onChange);
    },
    [settings],
  );
  // `??` replaces only a missing value, so a stored false stays false. The result is a plain
  // boolean, so a notification about some other setting leaves it equal and causes no redraw; an
  // object built on each read would look changed every time.
  const read = () => settings?.spInstance.getBool('useChangePeriod') ?? true;
  return useSyncExternalStore(subscribe, read, read);
}

/** Redraws every 10 s while the change has no end; stops at the first tick after it ended. */
function useRunningClock(change: Change): void {
  // The count itself is never read. Raising it only forces a render, and that render takes a new
  // `DateTime.now()` for the duration.
  const [, setTicks] = useState(0);
  const running = change.endTime === null;
  // Starts again when another change is passed in or when a render finds that the change has ended
  // or been reopened. An end set on the same object without a render is left to the check inside
  // the timer.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      // Reads the live object instead of the captured `running`, which keeps its value from the
      // render that started the timer. On finding an end it clears the timer and asks for no
      // further redraw.
      if (change.endTime !== null) clearInterval(timer);
      else setTicks((n) => n + 1);
    }, historyRowRefreshMs);
    // Also runs on unmount. Clearing a timer that has already cleared itself does no harm.
    return () => clearInterval(timer);
  }, [change, running]);
}

/**
 * A level glyph; with a leak or an overflow (`spill`, its spoken name) it is drawn smaller,
 * over a puddle.
 */
function StateMark({
  label,
  spill,
  font,
  code,
  color,
  spilt,
}: {
  /**
   * Spoken name of the mark, needed because the glyphs inside are hidden from assistive
   * technology.
   */
  label: string;
  /**
   * Null means no spill. Any other value both adds the puddle and is appended to the label, as in
   * "label, spill".
   */
  spill: string | null;
  font: 'WaterDrop' | 'PoopLevel';
  /**
   * Has to be a code of `font`: the same number can stand for different drawings, as U+E800 does
   * in the messy and the puddle font.
   */
  code: number;
  color: string;
  /**
   * Pixel values used only with a spill. `left` centres the smaller glyph in the 24 px box: size
   * 22 goes with left 1, size 20 with left 2. `puddleTop` pushes the puddle down so that it shows
   * below the glyph.
   */
  spilt: { size: number; left: number; puddleTop: number };
}) {
  // The relative position makes this box the origin for the two absolutely placed glyphs. The
  // puddle comes first in the markup, so the level glyph is painted over it. `color` is set once
  // here and both glyphs inherit it.
  return (
    <span
      role="img"
      aria-label={spill === null ? label : `${label}, ${spill}`}
      style={{ position: 'relative', width: 24, height: 24, color }}
    >
      {spill !== null && (
        <LevelGlyph
          font="Puddle"
          code={puddleGlyph}
          size={24}
          style={{ position: 'absolute', top: spilt.puddleTop, left: 0 }}
        />
      )}
      <LevelGlyph
        font={font}
        code={code}
        size={spill === null ? 24 : spilt.size}
        style={{ position: 'absolute', top: 0, left: spill === null ? 0 : spilt.left }}
      />
    </span>
  );
}

export interface HistoryChangeWidgetProps {
  /**
   * Read afresh on every render. Altering it in place does not redraw the card; the caller has to
   * render again or, for a running change, the next tick does so.
   */
  change: Change;
  /** Draw the line that says the change's dates overlap a neighbour's. */
  conflict?: boolean;
  /**
   * Side of the first diaper's picture in pixels, and also the width at which the small pictures
   * below it wrap.
   */
  imageSize?: number;
  /**
   * Font size of the first diaper's type name only; the variant's name stays at 14.
   */
  titleSize?: number;
  /** Leave out the right-hand column of details. */
  hideDetails?: boolean;
  /** The messages, when the caller has them at hand (a list looks them up once for all rows). */
  l?: AppLocalizations;
}

/**
 * One change as a card: its diapers' pictures, the first diaper's name and size, its duration,
 * period, state marks, tags and note mark, its times and an optional conflict line. It handles
 * no tap.
 */
export function HistoryChangeWidget({
  change,
  conflict = false,
  imageSize = 100,
  titleSize = 24,
  hideDetails = false,
  l = I18N.current,
}: HistoryChangeWidgetProps) {
  // Both hooks stand before any branching, so they run in the same order whether or not the change
  // has diapers.
  const useChangePeriod = useChangePeriodSetting();
  useRunningClock(change);
  // The time matters only while the change has no end; an ended change gives the same duration on
  // every render.
  const row = historyRowModel(change, DateTime.now(), useChangePeriod);
  // Null for a change without diapers. The picture then becomes an error icon and the name an
  // error text, while the details and the times are still drawn.
  const first = row.first;
  // Three small pictures and the "+" square take 4 × 25 = 100 px, which just fills one line at the
  // default `imageSize`. A smaller `imageSize` wraps them.
  const smallSide = 25;
  return (
    <Card sx={{ m: '5px', p: '5px' }} data-testid="history-change">
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <div style={{ flex: 'none' }}>
          {first ? (
            <>
              <TypeImageWidget type={first.type} variant={first.variant} size={imageSize} />
              {row.smallPictures.length > 0 && (
                <div
                  style={{
                    display: 'flex',
                    flexWrap: 'wrap',
                    marginTop: 2,
                    width: imageSize,
                  }}
                >
                  {row.smallPictures.map((d, i) => (
                    <TypeImageWidget
                      key={i}
                      type={d.type}
                      variant={d.variant}
                      size={smallSide}
                      radius={5}
                    />
                  ))}
                  {row.more && (
                    <div
                      aria-hidden="true"
                      data-testid="history-more-diapers"
                      style={{
                        width: smallSide,
                        height: smallSide,
                        borderRadius: 5,
                        background: purple[500],
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <AddIcon sx={{ color: '#FFFFFF', fontSize: 20 }} />
                    </div>
                  )}
                </div>
              )}
            </>
          ) : (
            <ErrorIcon aria-hidden sx={{ fontSize: 64, color: 'error.main' }} />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          {first ? (
            <>
              <div
                style={{
                  display: '-webkit-box',
                  WebkitLineClamp: 4,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                <span style={{ fontWeight: 700, fontSize: titleSize }}>{first.type.name}</span>
                {first.variant && <span style={{ fontSize: 14 }}> {first.variant.name}</span>}
              </div>
              {row.otherNames !== '' && (
                <div style={{ fontStyle: 'italic', fontSize: 10 }}>{row.otherNames}</div>
              )}
              <span
                style={{
                  display: 'inline-block',
                  background: purple[500],
                  color: '#FFFFFF',
                  borderRadius: 5,
                  padding: '0 6px',
                  textAlign: 'center',
                }}
              >
                {first.size}
              </span>
            </>
          ) : (
            <div
              style={{
                color: '#D32F2F',
                display: '-webkit-box',
                WebkitLineClamp: 10,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {l.history_error_missing_diaper}
            </div>
          )}
        </div>
        {!hideDetails && (
          <div
            style={{
              flex: 'none',
              padding: 15,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center' }}>
              {row.inProgress ? (
                <HourglassBottomIcon aria-hidden data-testid="icon-in-progress" />
              ) : (
                <AccessTimeIcon aria-hidden data-testid="icon-ended" />
              )}
              {row.period === 'night' && (
                <DarkModeOutlinedIcon
                  aria-hidden={false}
                  role="img"
                  aria-label={l.change_period_night}
                />
              )}
              {row.period === 'day' && (
                <WbSunnyIcon aria-hidden={false} role="img" aria-label={l.change_period_day} />
              )}
            </div>
            <div style={{ fontSize: 16 }} data-testid="history-duration">
              {durationToString(row.duration)}
            </div>
            {(row.wet || row.messy) && (
              <div style={{ display: 'flex', gap: 2 }}>
                {row.wet && (
                  <StateMark
                    label={`${l.change_wetness_level} ${row.wet.level}`}
                    spill={row.wet.leak ? l.change_leak : null}
                    font="WaterDrop"
                    code={row.wet.glyph}
                    color={wetnessColor}
                    spilt={{ size: 22, left: 1, puddleTop: 2 }}
                  />
                )}
                {row.messy && (
                  <StateMark
                    label={`${l.change_messy_level} ${row.messy.level}`}
                    spill={row.messy.overflow ? l.change_messy_overflow : null}
                    font="PoopLevel"
                    code={row.messy.glyph}
                    color={messyColor}
                    spilt={{ size: 20, left: 2, puddleTop: 1 }}
                  />
                )}
              </div>
            )}
            {row.tags.length > 0 && (
              <div
                style={{
                  maxWidth: 75,
                  display: 'flex',
                  flexWrap: 'wrap',
                  justifyContent: 'space-around',
                  gap: 2,
                }}
              >
                {row.tags.map((tag, i) => {
                  // Depends on the text alone, so a tag keeps its colour from card to card and
                  // across redraws.
                  const colors = tagColors(tag);
                  // Keyed by position, since the same tag text could occur twice in the list and
                  // would then give a duplicate key.
                  return (
                    <span
                      key={i}
                      style={{
                        background: colors.background,
                        color: colors.text,
                        borderRadius: 4,
                        padding: '0 3px',
                        fontSize: 11,
                        textAlign: 'center',
                        maxWidth: 75,
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                        whiteSpace: 'nowrap',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {tag}
                    </span>
                  );
                })}
              </div>
            )}
            {row.hasNote && (
              <ModeCommentOutlinedIcon
                aria-hidden={false}
                role="img"
                aria-label={l.change_note}
                sx={{ fontSize: 20 }}
              />
            )}
          </div>
        )}
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-around',
          alignItems: 'center',
          fontStyle: 'italic',
          fontSize: 12,
        }}
      >
        <span>{dateTimeToString(change.startTime)}</span>
        {change.endTime && (
          <>
            <ArrowForwardIcon aria-hidden sx={{ fontSize: 12 }} />
            <span>{dateTimeToString(change.endTime)}</span>
          </>
        )}
      </div>
      {conflict && (
        <div style={{ color: '#D32F2F', fontStyle: 'italic', fontSize: 10 }}>
          {l.history_date_conflit}
        </div>
      )}
    </Card>
  );
}
