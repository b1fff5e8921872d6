/*
 * Plays a seven-page recap of the 2024 diaper history as a timed slideshow. Wrapped2024 keeps the
 * page index and the elapsed time in one state, which both the timer and the manual steps change,
 * and renders the current entry of the stories table. The pages take no props: those that show
 * figures read the history from the app services and pass it to the functions of wrapped_model,
 * several of them through the shared useYear hook. Sharing pauses the timer, hides the controls
 * and takes a picture of the page area.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Close from '@mui/icons-material/Close';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { Box, Button, IconButton, LinearProgress, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppServices } from '../../app_services';
import { showModalSharing, type PngBytes } from '../../components/sharing/modal_sharing';
import { deviceLocaleTag, statsFormats } from '../../components/stats/stats_formats';
import { TypeImageWidget } from '../../components/types/type_image_widget';
import { useAppNavigator } from '../../navigation';
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeElement } from '../../object/diaper_type_element';
import { viewCapture } from '../../platform/capture';
import { durationToString } from '../../utils/time_utils';
import { useListenable } from '../../components/use_listenable';
import {
  changesOfYear,
  diaperComment,
  diapersOfYear,
  firstDiaper,
  joinedOn,
  shareOfYear,
  shuffled,
  topBrands,
  topTypes,
  totalTime,
} from './wrapped_model';
import { useMounted } from '../../components/use_mounted';

const PURPLE = '#47299B';
const BLUE = '#22B4D2';
const PINK = '#D45B9D';
const BLUE_LIGHT = '#9BE3F2';
/** The blue on the white boxes: the light one is too pale on white to be read. */
const BLUE_ON_WHITE = '#0E7C93';
/**
 * A darker pink for the small heading in the recap's white box; the larger texts on white keep the
 * plain one.
 */
const PINK_ON_WHITE = '#B03A7C';
/** The pink on the purple: the plain one is too dark there to be read. */
const PINK_ON_PURPLE = '#F4A6CF';
/**
 * The path is appended without a slash, so BASE_URL has to end with one.
 */
const logo = `${import.meta.env.BASE_URL}assets/vq-text-32.svg`;

/**
 * The array order is the playing order, 40 seconds in all when nobody pauses or steps.
 * Neighbouring entries need different components: the page is rendered at the same place in the
 * tree without a key, so React would otherwise keep the old page's state and timers instead of
 * mounting the new one afresh.
 */
const stories: { id: string; seconds: number; page: () => ReactNode }[] = [
  { id: 'wrapped-0', seconds: 4, page: () => <WrappedIntro /> },
  { id: 'wrapped-1', seconds: 4, page: () => <WrappedJoinUs /> },
  { id: 'wrapped-2', seconds: 5, page: () => <WrappedFirstDiaper /> },
  { id: 'wrapped-3', seconds: 4, page: () => <WrappedNumberDiaper /> },
  { id: 'wrapped-4', seconds: 4, page: () => <WrappedTimeInDiaper /> },
  { id: 'wrapped-5', seconds: 4, page: () => <WrappedFavoriteDiaper /> },
  { id: 'wrapped-6', seconds: 15, page: () => <WrappedRecap /> },
];

/** How often the story bar moves on. */
const STORY_TICK_MS = 100;

/** The 2024 recap: seven story pages on a timer, each of which can be shared as an image. */
export function Wrapped2024() {
  const { diapers } = useAppServices();
  const navigator = useAppNavigator();
  // The index and the milliseconds shown live in one object, so a page change and the reset of its
  // time happen in the same update. Kept apart, a new page could start with the old page's
  // progress.
  const [story, setStory] = useState({ index: 0, shown: 0 });
  const { index, shown } = story;
  const [playing, setPlaying] = useState(true);
  // While true, the header and buttons are gone, the bars are transparent and the hashtag line
  // with the logo takes the place of the buttons.
  const [isCapturing, setCapturing] = useState(false);
  // The element that is turned into a picture. It repeats the purple of the box around it, so the
  // picture has its own background.
  const area = useRef<HTMLDivElement | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    // Loads only when the list is empty, so a history already in memory is not read again. Nothing
    // waits for the result; the first page needs no figures and can show meanwhile.
    if (diapers.changes.length === 0) void diapers.loadOfflineData();
  }, [diapers]);

  // The time the page has been shown while playing: its bar fills over the page's time, a pause
  // keeps it, and the page moves on when it is full (the last one stays).
  useEffect(() => {
    if (!playing) return;
    // The index is a dependency, so a page change restarts the interval and the new page gets its
    // first tick a full 100 ms later. The elapsed time is not one: the updater receives the latest
    // state, so the interval need not be rebuilt on each tick.
    const timer = setInterval(
      () =>
        setStory(({ index: at, shown }) => {
          // For a page of 4 seconds the total is 4000. Ticks 1 to 39 raise the time to 3900; tick
          // 40 would reach 4000, which is no longer below the total, so the next page starts at 0.
          const total = stories[at]!.seconds * 1000;
          if (shown + STORY_TICK_MS < total) return { index: at, shown: shown + STORY_TICK_MS };
          // The last page has no successor: its time is held at the total, 15000, so its bar stays
          // at 100 instead of running past it.
          return at < stories.length - 1
            ? { index: at + 1, shown: 0 }
            : { index: at, shown: total };
        }),
      STORY_TICK_MS,
    );
    // Runs on a pause, a page change and when the recap closes, so two intervals never advance the
    // story together.
    return () => clearInterval(timer);
  }, [index, playing]);

  // Handed to the sharing dialog as a callback. It leaves the story paused afterwards, so the user
  // goes on with the play button from the time already reached.
  const capture = async (): Promise<PngBytes | null> => {
    // Stops the timer first; otherwise the page could change during the wait below and the picture
    // would show another one.
    setPlaying(false);
    setCapturing(true);
    try {
      // The state changes above are not on the screen yet at this point. The wait lets React
      // render the version without controls before the picture is taken.
      await new Promise((resolve) => setTimeout(resolve, 250));
      // The ref is null again if the recap was closed during the wait; the caller then gets null
      // instead of a picture.
      return area.current ? await viewCapture().capturePng(area.current, { pixelRatio: 2 }) : null;
    } finally {
      // In the finally block, so the controls come back even when the capture throws; the error
      // still reaches the caller. After closing there is no state left to reset.
      if (mounted.current) setCapturing(false);
    }
  };

  // The index is clamped because the tap areas, unlike the buttons, stay active on the first and
  // last page. A step back on page 0 gives max(0, -1) = 0, so that page just starts its time
  // again.
  const step = (delta: number) =>
    setStory(({ index: at }) => ({
      index: Math.min(stories.length - 1, Math.max(0, at + delta)),
      shown: 0,
    }));
  // Bars before the current page are full and later ones empty. On page 2, which lasts 5 seconds,
  // 1500 ms shown gives 1500 / 5000 = 30 %. The two tap areas come after the page in the tree and
  // lie over its outer parts, so clicks there never reach the page itself.
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: PURPLE, color: '#fff', display: 'flex' }}>
      <Box
        ref={area}
        data-testid="wrapped"
        sx={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: PURPLE,
          p: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', gap: 0.5, opacity: isCapturing ? 0 : 1 }} aria-hidden>
          {stories.map((s, i) => (
            <LinearProgress
              key={s.id}
              variant="determinate"
              value={
                i < index ? 100 : i > index ? 0 : (shown / (stories[index]!.seconds * 1000)) * 100
              }
              data-testid="story-bar"
              sx={{
                flex: 1,
                height: 3,
                bgcolor: 'rgba(255,255,255,0.3)',
                '& .MuiLinearProgress-bar': { bgcolor: '#fff' },
              }}
            />
          ))}
        </Box>
        {!isCapturing && (
          <WrappedProfile
            playing={playing}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
            onClose={() => navigator.popUntilMainPageStock()}
          />
        )}
        <Box
          sx={{
            position: 'relative',
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minHeight: 0,
          }}
        >
          <Box data-story={stories[index]!.id} sx={{ width: '100%', maxWidth: 480, px: 2 }}>
            {stories[index]!.page()}
          </Box>
          {/* Taps on the left and right parts move back and forth. */}
          <Box
            aria-hidden
            onClick={() => step(-1)}
            sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: '30%' }}
          />
          <Box
            aria-hidden
            onClick={() => step(1)}
            sx={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: '30%' }}
          />
        </Box>
        {isCapturing ? (
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography>#VelloqRewind2024</Typography>
            <img src={logo} alt="Velloq" width={103} height={24} />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
            <Button
              variant="contained"
              color="inherit"
              sx={{ color: PURPLE }}
              onClick={() => step(-1)}
              disabled={index === 0}
            >
              Back
            </Button>
            <Button
              variant="contained"
              color="inherit"
              sx={{ color: PURPLE }}
              onClick={() => void showModalSharing(capture, 'vq-wrapped-2024')}
            >
              Share
            </Button>
            <Button
              variant="contained"
              color="inherit"
              sx={{ color: PURPLE }}
              onClick={() => step(1)}
              disabled={index === stories.length - 1}
            >
              Next
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The header: the app, "Rewind 2024", play or pause, and close. */
export function WrappedProfile(props: {
  /**
   * Owned by the parent: this header keeps no state and only reports clicks. The button shows the
   * action it offers, so Pause appears while the story plays.
   */
  playing: boolean;
  onPlay: () => void;
  onPause: () => void;
  onClose: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          border: '1px solid #FFC107',
          overflow: 'hidden',
          bgcolor: '#fff',
        }}
      >
        <img src={`${import.meta.env.BASE_URL}icons/icon-192.png`} alt="" width={32} height={32} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography component="h1" sx={{ fontWeight: 'bold', lineHeight: 1.1 }}>
          Velloq
        </Typography>
        {/* Small text: a lighter tint of the blue, readable on the purple. */}
        <Typography sx={{ color: BLUE_LIGHT, fontSize: 13 }}>Rewind 2024</Typography>
      </Box>
      {props.playing ? (
        <IconButton aria-label="Pause" onClick={props.onPause} sx={{ color: '#fff' }}>
          <Pause />
        </IconButton>
      ) : (
        <IconButton aria-label="Play" onClick={props.onPlay} sx={{ color: '#fff' }}>
          <PlayArrow />
        </IconButton>
      )}
      <IconButton aria-label="Close" onClick={props.onClose} sx={{ color: '#fff' }}>
        <Close />
      </IconButton>
    </Box>
  );
}

/**
 * Sets black text itself, because the white inherited from the recap would vanish on this
 * background.
 */
function WhiteBox({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ bgcolor: '#fff', color: '#000', borderRadius: 3, px: 2, py: 1, my: 1 }}>
      {children}
    </Box>
  );
}

/**
 * Spread it before any override: a later fontSize wins over the 40 here, while one written before
 * the spread would be lost.
 */
const big = { fontSize: 40, fontWeight: 'bold', lineHeight: 1.1 } as const;

export function WrappedIntro() {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <img src={logo} alt="Velloq" style={{ width: '100%', maxWidth: 411, height: 'auto' }} />
      <Typography sx={{ ...big, fontSize: 64 }}>Rewind</Typography>
      <Typography sx={{ ...big, fontSize: 64, color: BLUE }}>2024</Typography>
    </Box>
  );
}

export function WrappedJoinUs() {
  const { diapers } = useAppServices();
  // Looks at the whole history, not just 2024, and uses the start of a change, so an open change
  // counts too. Null means there is no change at all.
  const joined = joinedOn(diapers.changes);
  if (!joined) return <Typography sx={{ textAlign: 'center', ...big }}>Welcome !</Typography>;
  const date = joined.toDate();
  // The date is formatted in two parts so that the year can have its own colour, for instance
  // "Tue, Mar 5 " and "2024" in US English. The second welcome appears only if the oldest change
  // began in 2024.
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontSize: 24 }}>You join us on</Typography>
      <WhiteBox>
        <Typography component="span" sx={{ ...big, fontSize: 32, color: BLUE_ON_WHITE }}>
          {`${new Intl.DateTimeFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric' }).format(date)} `}
        </Typography>
        <Typography component="span" sx={{ ...big, fontSize: 32, color: PINK }}>
          {new Intl.DateTimeFormat(undefined, { year: 'numeric' }).format(date)}
        </Typography>
      </WhiteBox>
      {joined.year === 2024 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
          <AutoAwesome />
          <Typography sx={{ fontSize: 24 }}>Welcome !</Typography>
          <AutoAwesome />
        </Box>
      )}
    </Box>
  );
}

/**
 * Cuts the name after two lines; the line clamp works only together with the -webkit-box display,
 * the vertical orientation and the hidden overflow. The brand is left out when the type has none.
 */
function TypeName({ type }: { type: DiaperType }) {
  return (
    <>
      <Typography
        sx={{
          ...big,
          fontSize: 32,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {type.name}
      </Typography>
      {type.brand && (
        <Typography sx={{ fontStyle: 'italic', color: BLUE, fontSize: 20 }}>
          {type.brand.name}
        </Typography>
      )}
    </>
  );
}

export function WrappedFirstDiaper() {
  const { diapers } = useAppServices();
  // Computed once per mount by the initializer function, so the re-render on each shuffle tick
  // does not go through the history again.
  const [figures] = useState(() => firstDiaper(diapers.changes));
  const [shuffleIndex, setShuffleIndex] = useState(0);
  const [isShuffling, setShuffling] = useState(true);
  // Changes the picture every 150 ms, 13 times before the stop at 2000 ms. The page lasts 5
  // seconds, which leaves about 3 for the result.
  useEffect(() => {
    const tick = setInterval(() => setShuffleIndex((i) => i + 1), 150);
    const stop = setTimeout(() => {
      clearInterval(tick);
      setShuffling(false);
    }, 2000);
    // Both timers have to go when the page is left early, or they would keep setting the state of
    // an unmounted page.
    return () => {
      clearInterval(tick);
      clearTimeout(stop);
    };
  }, []);
  // The growing index wraps around the list: with 3 pictures, index 7 shows 7 % 3 = 1. The result
  // may be a booster although the shuffle shows none, and it may lack a picture, in which case
  // only its name appears.
  const shown: DiaperTypeElement | null = isShuffling
    ? shuffled(figures.shuffleTypes, shuffleIndex)
    : figures.first;
  return (
    <Box>
      <Typography sx={{ fontSize: 28, mb: 1 }}>
        {figures.hasChangeBefore2024 ? 'Your first 2024 diaper' : 'Your first diaper'}
      </Typography>
      {shown && shown.type.image !== null && (
        <TypeImageWidget
          type={shown.type}
          variant={shown.variant}
          size={100}
          radius={10}
          decorated
          showVariants={false}
        />
      )}
      {!isShuffling &&
        (figures.first ? (
          <TypeName type={figures.first.type} />
        ) : (
          <Typography>No diaper this year yet.</Typography>
        ))}
    </Box>
  );
}

/**
 * Shared by the pages that count over the year. The subscription re-renders the page when the
 * history notifies, and the revision in the dependencies then makes the memo compute again.
 */
function useYear() {
  const { diapers } = useAppServices();
  useListenable(diapers);
  const revision = diapers.notifyRevision;
  return useMemo(() => {
    // This filter has to come first: it drops open changes, and totalTime relies on each change
    // having an end.
    const year = changesOfYear(diapers.changes);
    const worn = diapersOfYear(year);
    // The time is summed over changes and the rest over diapers. A one-hour change with two
    // diapers adds 2 to the count but one hour to the total, and a change with only a booster adds
    // time but no diaper.
    return { year, worn, total: totalTime(year), types: topTypes(worn), brands: topBrands(worn) };
    // The history changes with the revision.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [diapers, revision]);
}

export function WrappedNumberDiaper() {
  const { worn } = useYear();
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontSize: 24 }}>You wear</Typography>
      <WhiteBox>
        <Typography sx={{ ...big, fontSize: 56, color: BLUE_ON_WHITE }}>
          {String(worn.length)}
        </Typography>
      </WhiteBox>
      <Typography sx={{ fontSize: 24 }}>diapers this year!</Typography>
      <Typography sx={{ mt: 2, fontSize: 18 }}>{diaperComment(worn.length)}</Typography>
    </Box>
  );
}

export function WrappedTimeInDiaper() {
  const { total } = useYear();
  // The percent style multiplies by 100 itself, so it needs the fraction: 105 408 of 527 040
  // minutes is 0.2 and shows as 20 %. The fraction is capped at 1, since a change begun in 2023
  // counts with its whole length.
  const share = new Intl.NumberFormat(deviceLocaleTag(), {
    style: 'percent',
    maximumFractionDigits: 0,
  }).format(shareOfYear(total));
  return (
    <Box sx={{ textAlign: 'center' }}>
      <WhiteBox>
        <Typography sx={{ ...big, color: PINK }}>{durationToString(total)}</Typography>
      </WhiteBox>
      <Typography sx={{ fontSize: 24 }}>in diaper</Typography>
      <Typography sx={{ mt: 2, fontSize: 18 }}>
        You have spend about{' '}
        <Box component="b" sx={{ color: BLUE }}>
          {share}
        </Box>{' '}
        of your time in diapers this year!
      </Typography>
    </Box>
  );
}

/**
 * Expects the types already ranked, since the printed number is just the position plus one. The
 * map key is unique here because topTypes groups by it. With oneLine a long entry ends in an
 * ellipsis; without it the text wraps.
 */
function TopList({ types, oneLine }: { types: DiaperType[]; oneLine?: boolean }) {
  return (
    <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {types.map((t, i) => (
        <Box
          component="li"
          key={t.mapKey}
          sx={{
            whiteSpace: oneLine ? 'nowrap' : undefined,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <Box component="span" sx={{ fontWeight: 300 }}>{`${i + 1} - `}</Box>
          <Box component="b">{t.name}</Box>
          {t.brand && (
            <Box
              component="span"
              sx={{ fontSize: 12, color: 'grey.700', fontStyle: 'italic' }}
            >{` (${t.brand.name.trim()})`}</Box>
          )}
        </Box>
      ))}
    </Box>
  );
}

export function WrappedFavoriteDiaper() {
  const { types } = useYear();
  // The list is sorted by count, so its first entry is the most worn type; on a tie, the type that
  // appears first in the year's list wins. It is undefined when the year has no diaper.
  const [favorite] = types;
  if (!favorite)
    return (
      <Typography sx={{ textAlign: 'center', fontSize: 24 }}>No diaper this year yet.</Typography>
    );
  // The heading uses the real length, so someone who wore three types reads "Your top 3" and not
  // 5.
  return (
    <Box>
      <Typography sx={{ fontSize: 24 }}>Your 2024 diaper is</Typography>
      {favorite.image !== null && (
        <TypeImageWidget type={favorite} size={100} radius={10} showVariants={false} />
      )}
      <TypeName type={favorite} />
      <WhiteBox>
        <Typography
          sx={{ fontWeight: 'bold', color: PURPLE }}
        >{`Your top ${types.length}: `}</Typography>
        <TopList types={types} />
      </WhiteBox>
    </Box>
  );
}

export function WrappedRecap() {
  // Brands can be empty while types is not, because diapers without a brand are skipped in the
  // brand ranking. Without any diaper both lists stay empty and the count is 0.
  const { worn, total, types, brands } = useYear();
  return (
    <Box>
      <Typography sx={{ textAlign: 'center', fontSize: 28 }}>
        Your
        <br />
        <img src={logo} alt="Velloq" width={127} height={40} style={{ verticalAlign: 'middle' }} />
        <b> Rewind</b>
        <br />
        <Box component="span" sx={{ color: PINK_ON_PURPLE }}>
          2024
        </Box>
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', my: 1 }}>
        <Box>
          <Typography sx={{ fontWeight: 'bold', fontSize: 24 }}>
            {statsFormats().integer(worn.length)}
          </Typography>
          <Typography sx={{ fontStyle: 'italic', fontWeight: 300 }}>diapers</Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 24 }}>
            {durationToString(total)}
          </Typography>
          <Typography sx={{ fontStyle: 'italic', fontWeight: 300 }}>in diaper</Typography>
        </Box>
      </Box>
      <WhiteBox>
        <Typography
          sx={{ fontWeight: 'bold', fontSize: 19, color: PINK_ON_WHITE, textAlign: 'center' }}
        >
          Favorite Diaper
        </Typography>
        <TopList types={types} oneLine />
        <Typography
          sx={{
            fontWeight: 'bold',
            fontSize: 19,
            color: BLUE_ON_WHITE,
            textAlign: 'center',
            mt: 1,
          }}
        >
          Favorite Brand
        </Typography>
        <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {brands.map((b, i) => (
            <Box
              component="li"
              key={b.code}
              sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              <Box component="span" sx={{ fontWeight: 300 }}>{`${i + 1} - `}</Box>
              <Box component="span" sx={{ fontWeight: 600 }}>
                {b.name}
              </Box>
            </Box>
          ))}
        </Box>
      </WhiteBox>
    </Box>
  );
}
