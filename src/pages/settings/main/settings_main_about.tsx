/*
 * Renders the end of the settings page: version and build number, the maker's pages and accounts,
 * the translation credits and a closing line. The addresses come from makerLinks on the host that
 * makerWebHost gives; the list tiles open them as plain anchors, the social icons through
 * openExternal. Version and build number are read from the package information while their tiles
 * render. The one thing kept between renders is the tap series behind the build number, which
 * leads to the debug page once it is complete.
 */
import Code from '@mui/icons-material/Code';
import Forum from '@mui/icons-material/Forum';
import History from '@mui/icons-material/History';
import Info from '@mui/icons-material/Info';
import Language from '@mui/icons-material/Language';
import NewReleases from '@mui/icons-material/NewReleases';
import Numbers from '@mui/icons-material/Numbers';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Reddit from '@mui/icons-material/Reddit';
import Instagram from '@mui/icons-material/Instagram';
import Translate from '@mui/icons-material/Translate';
import X from '@mui/icons-material/X';
import LibraryAdd from '@mui/icons-material/LibraryAdd';
import {
  Box,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { openExternal } from '../../../components/in_app_notifications/in_app_notification_logic';
import { useAppServices } from '../../../app_services';
import { SettingsNavTile, SettingsSection } from '../../../components/settings/settings_list';
import type { AppMessages } from '../../../gen_l10n/app_messages';
import { useMessages } from '../../../components/locale_context';
import { useAppNavigator } from '../../../navigation';
import { packageInfo, type PackageInfo } from '../../../platform/package_info';
import { makerWebHost } from '../../../utils/maker_host';
import { generateReleaseDialog } from '../whats_new/whats_new_dialog';
import { isEmptyCredit, makerLinks, TapSeries } from './settings_about_logic';

/**
 * An address has no spaces to wrap at, so it may break at any character; otherwise a long one
 * could overflow a narrow tile.
 */
const linkStyle = {
  fontSize: 12,
  color: '#1565C0',
  textDecoration: 'underline',
  textAlign: 'right',
  display: 'block',
  wordBreak: 'break-all',
} as const;

/** A tile that opens a web page; its description is the address itself. */
function LinkTile({ title, address, icon }: { title: string; address: string; icon: ReactNode }) {
  // The tile is a real anchor, so the browser's own link actions, such as copying the address,
  // work on it. The new tab gets no handle to this page and no referrer.
  return (
    <ListItem disablePadding>
      <ListItemButton component="a" href={address} target="_blank" rel="noopener noreferrer">
        <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={address}
          slotProps={{ secondary: { sx: linkStyle } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** A tile described by a field of the package information; none while it is unknown. */
function PackageInfoTile({
  title,
  icon,
  text,
  onPress,
}: {
  title: string;
  icon: ReactNode;
  /**
   * Picks the field to show. It is called inside the try block below, so a selector that throws
   * leaves the tile without a description too.
   */
  text: (info: PackageInfo) => string;
  /**
   * With a handler the tile becomes a button; without one it is plain text.
   */
  onPress?: () => void;
}) {
  let description: string | undefined;
  // packageInfo is called during render, and a throw here would take down the whole section.
  // Caught, it costs only the description: the title and the press handler stay.
  try {
    description = text(packageInfo());
  } catch {
    description = undefined;
  }
  const label = <ListItemText primary={title} secondary={description} />;
  // The inner button brings its own padding, so the list item drops its padding when there is one;
  // with both, the tile would be indented twice.
  return (
    <ListItem disablePadding={onPress !== undefined}>
      {onPress ? (
        <ListItemButton onClick={onPress}>
          <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
          {label}
        </ListItemButton>
      ) : (
        <>
          <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
          {label}
        </>
      )}
    </ListItem>
  );
}

/** One of our own glyphs, drawn in the text colour at the text size. */
function Glyph({ d }: { d: string }) {
  // Sized in em and filled with the current colour, so it follows the font size and colour set
  // around it, as the icon buttons below do with 32 pixels. It is hidden from screen readers, so
  // the element around it must carry the name.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path fill="currentColor" d={d} />
    </svg>
  );
}

/** The threads mark: an at sign in a ring. */
const threadsPath =
  'M12 2a10 10 0 1 0 6.2 17.85l-1.24-1.57A8 8 0 1 1 20 12v1.2a1.8 1.8 0 0 1-3.6 0V12a4.4 4.4 0 1 0-1.3 3.12A3.8 3.8 0 0 0 22 13.2V12A10 10 0 0 0 12 2Zm0 12.4a2.4 2.4 0 1 1 0-4.8 2.4 2.4 0 0 1 0 4.8Z';
/** A butterfly, for the Bluesky account. */
const butterflyPath =
  'M12 10.5C10.6 7.8 6.9 3 3.9 3 2.2 3 2 5 2 6.3 2 8 3 12 5.5 12.6 3.7 13 2.3 14.6 4.2 16.8c2.8 3.1 5.6-.4 7.8-4.6 2.2 4.2 5 7.7 7.8 4.6 1.9-2.2.5-3.8-1.3-4.2C21 12 22 8 22 6.3 22 5 21.8 3 20.1 3c-3 0-6.7 4.8-8.1 7.5Z';

/** The translated languages with their translators, in the credits' order. */
const translators: readonly [keyof AppMessages, string][] = [
  ['settings_credits_translations_spanish', 'Velloq community'],
  ['settings_credits_translations_dutch', 'Velloq community'],
  ['settings_credits_translations_german', 'Velloq community'],
  ['settings_credits_translations_italian', 'Velloq community'],
  ['settings_credits_translations_korean', 'Velloq community'],
  ['settings_credits_translations_swedish', 'Velloq community'],
  ['settings_credits_translations_czech', 'Velloq community'],
  ['settings_credits_translations_hungarian', 'Velloq community'],
  ['settings_credits_translations_norwegian', 'Velloq community'],
  ['settings_credits_translations_danish', 'Velloq community'],
  ['settings_credits_translations_chinese', 'Velloq community'],
];

/** The about section, the credits and the closing line at the end of the settings page. */
export function SettingsAboutSection() {
  const l = useMessages();
  const services = useAppServices();
  const navigator = useAppNavigator();
  const links = makerLinks(makerWebHost());
  // Held in a ref so that the count survives a render in the middle of a series. The initial value
  // is built on each render, but React keeps only the first one.
  const taps = useRef(new TapSeries());
  // Name, address and icon of each account. The name is both the React key and the button's
  // accessible label, so it must be unique and must not be empty.
  const social: [string, string, ReactNode][] = [
    ['Instagram', links.instagram, <Instagram key="i" />],
    ['Threads', links.threads, <Glyph key="t" d={threadsPath} />],
    ['Twitter', links.twitter, <X key="x" />],
    ['Reddit', links.reddit, <Reddit key="r" />],
    ['Discord', links.discord, <Forum key="d" />],
    ['Bluesky', links.bluesky, <Glyph key="b" d={butterflyPath} />],
  ];
  // In the credits grid each language is a wrapper with display "contents", which makes its dt and
  // dd direct cells of the two-column grid. An empty credit still renders a blank pair, so the
  // cells after it keep their columns.
  return (
    <>
      <SettingsSection title={l.settings_about}>
        <PackageInfoTile title={l.settings_about_version} icon={<Info />} text={(p) => p.version} />
        <SettingsNavTile
          icon={<NewReleases />}
          title={l.settings_about_show_whats_news}
          onPress={() => void generateReleaseDialog(services, { showLast: true })}
        />
        <PackageInfoTile
          title={l.settings_about_build_number}
          icon={<Numbers />}
          text={(p) => p.buildNumber}
          onPress={() => {
            // The fifteenth tap opens the debug page if no gap in the series was longer than 600
            // ms. A pause of 700 ms after tap 14 makes the next tap number 1 again, and a
            // sixteenth quick tap opens nothing more. The time comes from performance.now because
            // it never runs backwards, while the wall clock can be changed during a series.
            if (taps.current.tap(performance.now())) void navigator.push('/settings/debug');
          }}
        />
        <LinkTile title={l.settings_about_website} address={links.website} icon={<Language />} />
        <LinkTile title={l.settings_about_changelog} address={links.changelog} icon={<History />} />
        <ListItem sx={{ justifyContent: 'space-evenly', flexWrap: 'wrap' }}>
          {social.map(([name, address, icon]) => (
            <IconButton
              key={name}
              aria-label={name}
              onClick={() => openExternal(new URL(address))}
              sx={{ fontSize: 32, '& svg': { fontSize: 32 } }}
            >
              {icon}
            </IconButton>
          ))}
        </ListItem>
        <LinkTile title={l.settings_about_catalog} address={links.catalog} icon={<LibraryAdd />} />
        <LinkTile title={l.settings_about_privacy} address={links.privacy} icon={<PrivacyTip />} />
      </SettingsSection>
      <SettingsSection title={l.settings_credits}>
        <ListItem sx={{ flexDirection: 'column', alignItems: 'stretch' }}>
          <Typography variant="h6" component="h3" sx={{ textAlign: 'center', mb: 1 }}>
            {l.settings_credits_translations}
          </Typography>
          <Box
            component="dl"
            sx={{ display: 'grid', gridTemplateColumns: '1fr 2fr', rowGap: 1, m: 0 }}
          >
            {translators.map(([label, names]) =>
              isEmptyCredit(names) ? (
                <Box key={label} sx={{ display: 'contents' }}>
                  <dt />
                  <dd />
                </Box>
              ) : (
                <Box key={label} sx={{ display: 'contents' }}>
                  <Box
                    component="dt"
                    sx={{ fontWeight: 700, textAlign: 'center', alignSelf: 'center' }}
                  >
                    {l[label] as string}
                  </Box>
                  <Box component="dd" sx={{ m: 0, textAlign: 'center' }}>
                    {names}
                  </Box>
                </Box>
              ),
            )}
          </Box>
        </ListItem>
        <LinkTile
          title={l.settings_credits_translations_contribute}
          address={links.translation}
          icon={<Translate />}
        />
        <LinkTile title={l.settings_about_source_code} address={links.sourceCode} icon={<Code />} />
      </SettingsSection>
      <SettingsSection>
        <ListItem>
          <Typography
            variant="body2"
            sx={{ width: '100%', textAlign: 'center', color: 'text.secondary' }}
          >
            {l.settings_closing_line}
          </Typography>
        </ListItem>
      </SettingsSection>
    </>
  );
}
