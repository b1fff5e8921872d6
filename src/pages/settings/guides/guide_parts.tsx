/*
 * Provides the pieces that guides are composed of: the page frame, headings, paragraphs, bullets,
 * coloured notes and samples of controls. They keep no state and draw just what they are given, so
 * a guide is a plain tree of them inside the frame.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Tab, Tabs, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PushedPageFrame } from '../../../components/pushed_page_frame';
import type { GuideEntry } from '../../../components/guides';

/** The three kinds of note of a guide. */
export class GuideNoteType {
  /**
   * Being private, it limits the instances to the static fields below, so a note can only have one
   * of these kinds.
   */
  private constructor(
    readonly name: string,
    readonly caption: string,
    readonly icon: () => ReactNode,
    readonly background: string,
  ) {}

  static readonly note = new GuideNoteType(
    'note',
    'Note',
    () => <InfoOutlined />,
    'rgba(20, 153, 255, 0.251)',
  );
  /**
   * Shares its icon with `note`; the caption and the background tell them apart.
   */
  static readonly info = new GuideNoteType(
    'info',
    'Information',
    () => <InfoOutlined />,
    'rgba(12, 128, 46, 0.255)',
  );
  /**
   * The one kind whose icon sets its own colour; the icons of the others inherit the colour of the
   * text.
   */
  static readonly warning = new GuideNoteType(
    'warning',
    'Warning',
    () => <WarningAmber sx={{ color: '#FFB300' }} />,
    'rgba(255, 152, 0, 0.498)',
  );
}

/** A coloured note around any content. */
export function GuideNote({ type, children }: { type: GuideNoteType; children: ReactNode }) {
  return (
    <Box
      role="note"
      sx={{ width: '100%', borderRadius: '5px', bgcolor: type.background, p: '5px', my: 1 }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '5px', fontWeight: 700, fontSize: 16 }}
      >
        {type.icon()}
        <span>{type.caption}</span>
      </Box>
      <Box sx={{ px: '10px' }}>{children}</Box>
    </Box>
  );
}

/** A sample of a real control, faded and inert, with an optional caption. */
export function GuideExample({ children, caption }: { children: ReactNode; caption?: string }) {
  // `inert` keeps clicks, focus and screen readers away from the sample, so real controls can be
  // shown without handlers. The caption lies outside that box and is still read out.
  return (
    <Box sx={{ my: 1 }}>
      <Box inert sx={{ opacity: 0.75, display: 'flex', justifyContent: 'center' }}>
        {children}
      </Box>
      {caption && (
        <Typography variant="caption" component="p" sx={{ textAlign: 'right' }}>
          {caption}
        </Typography>
      )}
    </Box>
  );
}

/** A sample tab bar with the given labels, the first selected. */
export function TabBarExample({ tabs }: { tabs: readonly string[] }) {
  // The selection is fixed and nothing handles a change. Labels also serve as React keys, so they
  // must differ from one another.
  return (
    <Tabs value={0} aria-label="Example" sx={{ width: '100%' }} variant="fullWidth">
      {tabs.map((t) => (
        <Tab key={t} label={t} tabIndex={-1} />
      ))}
    </Tabs>
  );
}

export function GuideHeading({ children }: { children: ReactNode }) {
  // The variant sets only the look; the element is an h2, which is what assistive technology
  // reports.
  return (
    <Typography variant="h5" component="h2" sx={{ mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

export function Paragraph({ children }: { children: ReactNode }) {
  // Renders a p element, so pass text and inline elements only; lists and boxes belong beside it.
  return <Typography sx={{ my: 1.25 }}>{children}</Typography>;
}

/** A bullet: a bold label and its plain description; nested ones are indented. */
export function Bullet({
  label,
  children,
  nested,
}: {
  /**
   * Should end with its own space, as in "Name: ", because the description follows in the next
   * span with nothing between them.
   */
  label: string;
  children?: ReactNode;
  /**
   * Placed inside a ul, so it should consist of further bullets.
   */
  nested?: ReactNode;
}) {
  return (
    <Box component="li" sx={{ listStyle: 'none', my: 0.5 }}>
      <Typography component="span" sx={{ fontWeight: 700 }}>
        {'•\t'}
        {label}
      </Typography>
      <Typography component="span">{children}</Typography>
      {nested && (
        <Box component="ul" sx={{ pl: 3, my: 0 }}>
          {nested}
        </Box>
      )}
    </Box>
  );
}

/** The frame of every guide page: its app bar and its scrolling content. */
export function SettingsGuideBase({ entry, children }: { entry: GuideEntry; children: ReactNode }) {
  // The short title wins when there is one; the result names both the bar and the scroll area.
  const title = entry.shortTitle ?? entry.title;
  return (
    <PushedPageFrame
      title={title}
      fallback={(navigator) => void navigator.go('/settings')}
      bodySx={{ m: '10px', width: 'auto', pb: 'env(safe-area-inset-bottom)' }}
      scrollLabel={title}
    >
      {children}
    </PushedPageFrame>
  );
}
