/*
 * Draws one figure of the statistics as a coloured card with a title, a value and an optional
 * second line. The corner beside the title holds at most one control: an information icon that
 * shows its text when tapped, or a button that opens something else. The card keeps no state; only
 * the information icon remembers whether its text is showing.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { Box, ClickAwayListener, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { Hyphenated } from './fit_text';

/** The colour of the statistics accents and cards. */
export const statsAccentColor = '#47299B';

export interface StatsCardProps {
  title: string;
  value: string;
  /**
   * Left out only when undefined; an empty string still draws its line.
   */
  subtitle?: string;
  /** The text of an information icon, shown when it is tapped. */
  tooltip?: string;
  /** Called by the card's open button. */
  onTap?: () => void;
  /** The accessible name of the open button; the title when not given. */
  openLabel?: string;
  /**
   * The background, `statsAccentColor` when not given. The text stays white on it, so a colour
   * passed here has to be dark.
   */
  color?: string;
}

/** One statistic: its title, the figure, and an optional second line. */
export function StatsCard(props: StatsCardProps) {
  const { title, value, subtitle, tooltip, onTap, openLabel, color } = props;
  let trailing: ReactNode = null;
  // The tooltip wins: a card given both a tooltip and `onTap` shows no open button.
  if (tooltip) trailing = <InfoTooltip text={tooltip} />;
  else if (onTap) {
    trailing = (
      <IconButton
        size="small"
        aria-label={openLabel ?? title}
        onClick={onTap}
        sx={{ color: 'rgba(255, 255, 255, 0.6)', p: 0.5 }}
      >
        <OpenInNew fontSize="small" />
      </IconButton>
    );
  }
  return (
    <Paper
      component="section"
      aria-label={title}
      elevation={1}
      sx={{ bgcolor: color ?? statsAccentColor, color: '#fff', p: 1.5, borderRadius: 3 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <Typography
          component="h3"
          sx={{ fontSize: 18, flex: 1, minWidth: 0, textAlign: 'left', lineHeight: 1.3 }}
        >
          <Hyphenated text={title} />
        </Typography>
        {trailing}
      </Box>
      <Typography
        sx={{
          mt: '10px',
          fontSize: 24,
          fontWeight: 'bold',
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
      {subtitle !== undefined && (
        <Typography sx={{ fontSize: 16, fontStyle: 'italic', textAlign: 'right' }}>
          {subtitle}
        </Typography>
      )}
    </Paper>
  );
}

/**
 * Opens by tap alone. Hovering is switched off and no `onOpen` is passed, so focus does not open
 * it either; a second tap, a tap elsewhere or the tooltip's own close request shuts it.
 */
function InfoTooltip({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <Tooltip title={text} open={open} onClose={() => setOpen(false)} disableHoverListener>
        <IconButton
          size="small"
          aria-label={text}
          onClick={() => setOpen((o) => !o)}
          sx={{ color: 'grey.400', p: 0.5 }}
        >
          <InfoOutlined fontSize="small" />
        </IconButton>
      </Tooltip>
    </ClickAwayListener>
  );
}
