/*
 * Draws five rating bars for one type and sends the user's taps to the provider. `looks` describes
 * how each criterion is drawn, and `RatingItem` turns one such description into the user's bar
 * with the community's smaller row under it. The ratings are not kept here: they are read from the
 * provider on each render, and a tap goes back to it through `sendRating`. On first showing,
 * `RatingTypeWidget` asks for the community ratings if the overall one is missing.
 */
import Handyman from '@mui/icons-material/Handyman';
import Layers from '@mui/icons-material/Layers';
import Spa from '@mui/icons-material/Spa';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import StarHalf from '@mui/icons-material/StarHalf';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { Box, Rating, Typography } from '@mui/material';
import { orange } from '@mui/material/colors';
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppServices } from '../../app_services';
import { FilledIcon } from '../../components/filled_icon';
import { I18N } from '../../l10n/i18n';
import type { DiaperType } from '../../object/diaper_type';
import { RatingCriteria } from '../../object/rating_criteria';
import { DiaperProvider } from '../../providers/diaper_provider';
import { logger } from '../../utils/logger';
import { useListenable } from '../../components/use_listenable';
import { indicatorIcons, ratingToSend, ratingValueText } from './rating_model';

const ACCENT = '#47299B';
const GREY_300 = '#E0E0E0';

/**
 * The icons are functions of size because each is drawn twice: at `size` in the user's bar and at
 * half of it in the community row, so 36 becomes 18 and 24 becomes 12. `empty` takes no colour, as
 * it is grey for each criterion.
 */
interface CriterionLook {
  criterion: RatingCriteria;
  full: (color: string, size: number) => ReactNode;
  half: (color: string, size: number) => ReactNode;
  empty: (size: number) => ReactNode;
  color: string;
  size: number;
  titleVariant: 'h6' | 'subtitle1';
}

function looks(): CriterionLook[] {
  // Takes the icon first and the colour and size later, so that `glyph(Icon)` fits the `full` and
  // `half` fields as it is.
  const glyph =
    (Icon: typeof Spa) =>
    (color: string, size: number): ReactNode => <Icon sx={{ fontSize: size, color }} aria-hidden />;
  const criterion = (c: RatingCriteria, Icon: typeof Spa): CriterionLook => ({
    criterion: c,
    full: glyph(Icon),
    // These criteria have one icon and no half-drawn version, unlike the star, so `FilledIcon`
    // supplies the paint with which the same glyph is drawn.
    half: (color, size) => (
      <FilledIcon color={color} builder={(paint) => glyph(Icon)(paint, size)} />
    ),
    empty: (size) => glyph(Icon)(GREY_300, size),
    color: ACCENT,
    size: 24,
    titleVariant: 'subtitle1',
  });
  // Overall must stay first: `RatingTypeWidget` takes the first entry for the large bar on top and
  // wraps the rest below it.
  return [
    {
      criterion: RatingCriteria.overall,
      full: glyph(Star),
      half: glyph(StarHalf),
      empty: (size) => glyph(StarBorder)(GREY_300, size),
      color: orange[500],
      size: 36,
      titleVariant: 'h6',
    },
    criterion(RatingCriteria.comfort, Spa),
    criterion(RatingCriteria.durability, Handyman),
    criterion(RatingCriteria.noise, VolumeUp),
    criterion(RatingCriteria.thickness, Layers),
  ];
}

function RatingItem({
  provider,
  type,
  look,
}: {
  provider: DiaperProvider;
  type: DiaperType;
  look: CriterionLook;
}) {
  const l = I18N.current;
  const { criterion } = look;
  // Without a community rating the whole lower row, caption included, is left out.
  const community = provider.getCommunityRating(criterion, type);
  // No rating yet counts as 0: the group's label then reads "0.0/5", while the bar gets null so
  // that none of its values is selected.
  const user = provider.getUserRating(criterion, type)?.note ?? 0;
  const legend = criterion.bottomLegend;
  return (
    <Box
      role="group"
      aria-label={`${criterion.title}: ${ratingValueText(user)}`}
      sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <Typography variant={look.titleVariant} component="h4" sx={{ textAlign: 'center' }}>
        {criterion.title}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Rating
          name={`rating-${type.id}-${criterion.name}`}
          value={user > 0 ? user : null}
          max={5}
          precision={1}
          icon={
            <Box sx={{ px: '2px', display: 'inline-flex' }}>{look.full(look.color, look.size)}</Box>
          }
          emptyIcon={<Box sx={{ px: '2px', display: 'inline-flex' }}>{look.empty(look.size)}</Box>}
          getLabelText={(value) => `${criterion.title} ${ratingValueText(value)}`}
          onChange={(_, value) => {
            // Tapping the current value makes the bar report null; nothing is sent then, so a
            // rating can be changed here but not taken back.
            const note = ratingToSend(value);
            if (note === null) return;
            // The new value is not stored in this component. The bar goes on showing the
            // provider's rating until that changes and the widget is drawn again.
            void provider.sendRating(criterion, type.id, note);
          }}
        />
      </Box>
      {legend && (
        <Box aria-hidden sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="caption" sx={{ fontStyle: 'italic' }}>
            {legend.left}
          </Typography>
          <Typography variant="caption" sx={{ fontStyle: 'italic' }}>
            {legend.right}
          </Typography>
        </Box>
      )}
      {community && (
        <>
          <Typography aria-hidden variant="body2" sx={{ fontStyle: 'italic', textAlign: 'center' }}>
            {l.rating_community}
          </Typography>
          <Box
            role="img"
            aria-label={`${l.rating_community}: ${ratingValueText(community.note)}`}
            data-testid={`community-${criterion.name}`}
            data-icons={indicatorIcons(community.note).join(' ')}
            sx={{ display: 'flex', justifyContent: 'center' }}
          >
            {indicatorIcons(community.note).map((icon, i) => (
              <Box key={i} sx={{ px: '2px', display: 'inline-flex' }}>
                {icon === 'full'
                  ? look.full(look.color, look.size / 2)
                  : icon === 'half'
                    ? look.half(look.color, look.size / 2)
                    : look.empty(look.size / 2)}
              </Box>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

/** The ratings of an official type: the user's on five criteria, and the community's beside them. */
export function RatingTypeWidget({ type }: { type: DiaperType }) {
  const services = useAppServices();
  const diapers = useListenable(services.diapers);
  const provider = diapers instanceof DiaperProvider ? diapers : null;
  // A ref, not state: setting it must not cause another render, and its value has to outlast the
  // ones that follow.
  const requested = useRef(false);
  // The overall rating stands for the whole set: when it is there, the other criteria are not
  // asked for, even if one of them has none.
  const missing =
    provider !== null && provider.getCommunityRating(RatingCriteria.overall, type) === null;
  useEffect(() => {
    if (!provider || !missing || requested.current) return;
    // Set before the call, so that neither a render during the load nor a load that brings no
    // rating starts another request.
    requested.current = true;
    provider.loadCommunityRatingForType(type).catch((error: unknown) => {
      // A failed load is only logged; the user's own bars work without the community's ratings.
      logger.info('Error on load community type rating', error);
    });
  }, [provider, missing, type]);
  // Placed after the hooks, because React needs them to run in the same order on each render.
  if (!provider) return null;
  const [overall, ...others] = looks();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <RatingItem provider={provider} type={type} look={overall} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', gap: '15px' }}>
        {others.map((look) => (
          <RatingItem key={look.criterion.name} provider={provider} type={type} look={look} />
        ))}
      </Box>
    </Box>
  );
}
