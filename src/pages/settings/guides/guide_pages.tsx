/*
 * Holds the text of four guides and of one answer to a frequent question, and registers each under
 * a string key as the module loads. Nothing is exported, so importing the module for its side
 * effect is what makes the pages available. The guides need an entry for their title, and a small
 * wrapper adapts them to the registry's props, where the entry may be absent. The two sharing
 * guides wrap their own introduction around one common body, and samples of controls sit in an
 * inert frame.
 */
import Add from '@mui/icons-material/Add';
import MoreVert from '@mui/icons-material/MoreVert';
import Share from '@mui/icons-material/Share';
import { Box, Button, Fab } from '@mui/material';
import { useAppServices } from '../../../app_services';
import { SettingsSection, SettingsSwitchTile } from '../../../components/settings/settings_list';
import { useMessages } from '../../../components/locale_context';
import { useAppNavigator } from '../../../navigation';
import {
  registerGuidePage,
  type GuideEntry,
  type GuidePageProps,
} from '../../../components/guides';
import { useListenable } from '../../../components/use_listenable';
import {
  Bullet,
  GuideExample,
  GuideHeading,
  GuideNote,
  GuideNoteType,
  Paragraph,
  SettingsGuideBase,
  TabBarExample,
} from './guide_parts';

/** A right-aligned button to another guide. */
function GuideLink({ label, path }: { label: string; path: string }) {
  // The path is passed to the navigator as written, so a change to a guide's route has to be
  // repeated in the calls that link to it.
  const navigator = useAppNavigator();
  // The underline and the plain text colour make it read as a link, though it is a button that
  // navigates through the app's navigator.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button
        onClick={() => void navigator.push(path)}
        sx={{ color: 'text.primary', fontWeight: 700, textDecoration: 'underline' }}
      >
        {label}
      </Button>
    </Box>
  );
}

/**
 * Bare icons without buttons or handlers, pushed to opposite ends of the row because they stand
 * for two alternatives: a share icon, or a menu that holds the option.
 */
function ShareIconsExample() {
  return (
    <GuideExample>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', width: '100%', px: 4 }}>
        <Share />
        <MoreVert />
      </Box>
    </GuideExample>
  );
}

/**
 * Shown as a warning by the common sharing body, and so in both the stock and the history guide.
 * Like the rest of the guides' prose it is literal English, not a message looked up by locale.
 */
const NEVER_SHARE_CLOUD =
  'Never share a cloud-sync QR code/link with anyone, as this may result in your data being merged.';

/**
 * Static text with no state of its own. Top-level bullets explain the fields of the form, and
 * those with a fixed set of choices pass them through `nested`, so that they appear indented below
 * the description.
 */
function GuideCustomTypes({ entry }: { entry: GuideEntry }) {
  // The sample add button has no handler; besides the inert frame, it is taken out of the tab
  // order and hidden from screen readers. The list drops its left padding because each bullet
  // draws its own mark, and only nested lists are indented.
  return (
    <SettingsGuideBase entry={entry}>
      <GuideHeading>About</GuideHeading>
      <Paragraph>
        The catalog cannot list every diaper model. When yours is missing, a custom type fills the
        gap; you can later propose it for the official catalog.
      </Paragraph>
      <GuideHeading>Creating a Custom Type</GuideHeading>
      <Paragraph>On the catalog page, tap the floating add button:</Paragraph>
      <GuideExample>
        <Fab color="primary" size="medium" tabIndex={-1} aria-hidden>
          <Add />
        </Fab>
      </GuideExample>
      <Paragraph>Fill in the model, then press &quot;Save&quot;.</Paragraph>
      <GuideHeading>Custom Type Fields</GuideHeading>
      <Box component="ul" sx={{ pl: 0 }}>
        <Bullet label="Name: ">the model&apos;s name.</Bullet>
        <Bullet label="Brand: ">its brand; leave it empty when the brand is not listed.</Bullet>
        <Bullet
          label="Usage: "
          nested={
            <>
              <Bullet label="Disposable: ">used once, then thrown away.</Bullet>
              <Bullet label="Reusable: ">washed and worn again.</Bullet>
            </>
          }
        >
          how the diaper is used.
        </Bullet>
        <Bullet label="Type: ">diaper, booster, insert, cover…</Bullet>
        <Bullet label="Style ">(only for disposable diapers) tabs or pull-up.</Bullet>
        <Bullet label="Fastener ">
          (only for some reusable diapers) snaps, hook and loop, pins…
        </Bullet>
        <Bullet
          label="Target: "
          nested={
            <>
              <Bullet label="ABDL: ">made for adult babies and diaper lovers.</Bullet>
              <Bullet label="Medical: ">made for incontinence.</Bullet>
              <Bullet label="Youth: ">made for teenagers and young adults.</Bullet>
              <Bullet label="Discontinued: ">no longer made.</Bullet>
            </>
          }
        >
          who the model is made for.
        </Bullet>
        <Bullet label="Sizes: ">the sizes sold; may stay empty for boosters and inserts.</Bullet>
        <Bullet label="Variants: ">for colours or patterns sold separately.</Bullet>
      </Box>
      <Paragraph>
        <Box component="span" sx={{ pl: 2, typography: 'caption' }}>
          Example: a model sold in blue and in pink has two variants, &quot;Blue&quot; and
          &quot;Pink&quot;.
        </Box>
      </Paragraph>
      <GuideHeading>Proposing a custom type for be added on official catalog</GuideHeading>
      <Paragraph>
        From the catalog&apos;s custom tab, open the model and use the &quot;Propose addition to
        official catalog&quot; button, then follow the guidelines. When the proposal is accepted, an
        in-app notification invites you to merge your custom type with the new official one; when it
        is rejected, a notification gives the reason and you may submit it again.
      </Paragraph>
      <GuideNote type={GuideNoteType.note}>
        The status of a proposal is also shown on the custom type&apos;s page.
      </GuideNote>
    </SettingsGuideBase>
  );
}

/**
 * Shows a copy of the cloud switch that reflects the user's real setting, so the sample is on when
 * cloud sync is already on.
 */
function CloudSwitchExample() {
  const l = useMessages();
  const { settings } = useAppServices();
  // Reading `hasCloud` is a plain property access, which gives React no reason to redraw; the
  // subscription keeps the sample in step when the setting changes.
  useListenable(settings);
  // The tile gets the checked state but no change handler, and the frame is inert, so pressing the
  // sample cannot turn cloud sync on or off.
  return (
    <GuideExample caption="You will find this setting on the settings page.">
      <Box sx={{ width: '100%' }}>
        <SettingsSection>
          <SettingsSwitchTile title={l.settings_cloud_save_in_cloud} checked={settings.hasCloud} />
        </SettingsSection>
      </Box>
    </GuideExample>
  );
}

/**
 * Used twice in the cloud guide, first as a note near the top and again as a warning at the end;
 * an edit here changes both.
 */
const BACKUP_ADVICE =
  'Cloud sync can serve as a backup of your data, as long as you keep your cloud-sync link safe.';

/**
 * Goes from what cloud sync is, to switching it on, to linking a second device. The sharing guides
 * send readers here first, since sharing depends on cloud sync.
 */
function GuideCloudSync({ entry }: { entry: GuideEntry }) {
  // The label of the second bullet is a string in braces because it contains double quotes itself,
  // which a plain JSX attribute in double quotes could not hold.
  return (
    <SettingsGuideBase entry={entry}>
      <GuideHeading>About</GuideHeading>
      <Paragraph>
        Cloud sync copies the app&apos;s data to the maker&apos;s server, so that other devices
        (Android or iOS) can be linked to it. No personal data and no account: only a random unique
        identifier.
      </Paragraph>
      <GuideNote type={GuideNoteType.note}>
        Cloud sync is required for stock and history sharing, but its link must never be shared with
        friends, or your data get merged.
      </GuideNote>
      <GuideNote type={GuideNoteType.note}>{BACKUP_ADVICE}</GuideNote>
      <GuideHeading>Setting up Cloud Sync</GuideHeading>
      <Paragraph>
        Enable the &quot;Cloud Sync&quot; switch on the settings page and accept the privacy
        information.
      </Paragraph>
      <CloudSwitchExample />
      <GuideHeading>Connecting another device to Cloud Sync</GuideHeading>
      <Paragraph>
        In the settings page&apos;s &quot;Cloud&quot; section, there are two ways:
      </Paragraph>
      <Box component="ul" sx={{ pl: 2 }}>
        <Bullet label="Sync with another device: ">
          a QR code to scan from the second device&apos;s &quot;Sync from another device&quot;
          option.
        </Bullet>
        <Bullet label={'"Share the cloud-sync link" / "Copy the cloud sync link": '}>
          a link to open on the second device, or to paste through the &quot;Use link&quot; option.
        </Bullet>
      </Box>
      <GuideNote type={GuideNoteType.warning}>{BACKUP_ADVICE}</GuideNote>
    </SettingsGuideBase>
  );
}

/**
 * The part that both sharing guides have in common: the cloud sync requirement, making a link,
 * using one received, and managing shares. `kind` selects the wording that differs. The result is
 * a fragment, so its pieces stand directly among those of the calling guide, with the same
 * spacing.
 */
function SharingCommon({ kind }: { kind: 'stock' | 'history' }) {
  // The settings entries and the user's own tab are quoted from the messages, so the names in the
  // text match what the app shows in the user's language.
  const l = useMessages();
  // The word printed inside the sentences. It equals `kind`, but the conditions test `kind`
  // itself, so this one can be reworded without affecting them.
  const page = kind === 'stock' ? 'stock' : 'history';
  // For "stock" the sample tabs are the user's own stock label followed by "Friend's name". The
  // last sentence, on reconfiguring a share, is specific to stocks; for "history" the expression
  // is false, which React draws as nothing.
  return (
    <>
      <GuideHeading>
        {kind === 'stock' ? 'Sharing your stock' : 'Sharing your history'}
      </GuideHeading>
      <Paragraph>Cloud sync must be turned on first.</Paragraph>
      <GuideLink label="Guide: Enable Cloud Sync" path="/settings/guides/cloud-sync" />
      <GuideNote type={GuideNoteType.warning}>{NEVER_SHARE_CLOUD}</GuideNote>
      <Paragraph>
        On the {page} page, the top bar has a share icon, or the option &quot;Share with a
        friend.&quot; in its menu:
      </Paragraph>
      <ShareIconsExample />
      <Paragraph>
        {kind === 'stock'
          ? 'A dialog asks for the name of the share and which stocks to share, read-only or not. The link it makes is sent to your friend.'
          : 'A dialog asks for the name of the share. The link it makes is sent to your friend.'}
      </Paragraph>
      <GuideNote type={GuideNoteType.note}>You can generate as many links as you want.</GuideNote>
      <GuideHeading>I&apos;ve been sent a sharing link, how can I use it?</GuideHeading>
      <Paragraph>
        Opening the link on your phone is enough: the app detects it. When that fails, or on the web
        version, paste the link through the settings option &quot;{l.settings_web_use_link}
        &quot;. Once activated, the app asks you to name the share; the name labels a tab of the{' '}
        {page} section:
      </Paragraph>
      <GuideExample>
        <TabBarExample
          tabs={[kind === 'stock' ? l.stock_tab_your : l.history_tab_your, "Friend's name"]}
        />
      </GuideExample>
      <GuideHeading>Managing My Shares</GuideHeading>
      <Paragraph>
        Either side can revoke a share in the settings page&apos;s &quot;{l.settings_data}&quot;
        section, entry &quot;{l.settings_data_manage_sharing}&quot;, where stock and history shares
        and the access to shared items are managed.
        {kind === 'stock' &&
          ' Each share can be reconfigured there: stocks added or removed, read-only switched.'}
      </Paragraph>
    </>
  );
}

/**
 * Adds what is particular to stocks, namely the choice of stocks and of the permission, before the
 * common body. It links to the history guide, which links back.
 */
function GuideStockSharing({ entry }: { entry: GuideEntry }) {
  // The link to the other guide is placed in the note directly, not in a paragraph: it renders a
  // div, which HTML does not allow inside a p element.
  return (
    <SettingsGuideBase entry={entry}>
      <GuideHeading>About</GuideHeading>
      <Paragraph>The app can share your stock and your history with friends.</Paragraph>
      <GuideNote type={GuideNoteType.info}>
        To learn how share your history to a friend
        <GuideLink label="Guide: History sharing" path="/settings/guides/history-sharing" />
      </GuideNote>
      <Paragraph>
        Stock sharing gives a friend access to one or more of your stocks, read-only or with the
        permission to use the diapers in their own history. You choose the stocks and the permission
        at any time. Shares go one way only.
      </Paragraph>
      <GuideNote type={GuideNoteType.note}>
        No personal information is transmitted during these shares.
      </GuideNote>
      <SharingCommon kind="stock" />
    </SettingsGuideBase>
  );
}

/**
 * Mirrors the stock guide, but states that the access is read-only, and adds one section after the
 * common body to explain why.
 */
function GuideHistorySharing({ entry }: { entry: GuideEntry }) {
  return (
    <SettingsGuideBase entry={entry}>
      <GuideHeading>About</GuideHeading>
      <Paragraph>
        The app can share your stock and your history with friends. History sharing gives a friend
        read-only access to your history.
      </Paragraph>
      <GuideNote type={GuideNoteType.info}>
        To learn how share your stock to a friend
        <GuideLink label="Guide: Stock sharing" path="/settings/guides/stock-sharing" />
      </GuideNote>
      <Paragraph>Shares go one way only.</Paragraph>
      <GuideNote type={GuideNoteType.note}>
        No personal information is transmitted during these shares.
      </GuideNote>
      <SharingCommon kind="history" />
      <GuideHeading>Why you can&apos;t interact with shared histories</GuideHeading>
      <Paragraph>
        Shared histories are read-only. Starting or ending a change runs on your device with many
        checks, so that the app works offline; allowing it on another person&apos;s history would
        mean doing it on the server too, and a phone screen leaves little room to show whose history
        is being changed.
      </Paragraph>
    </SettingsGuideBase>
  );
}

/**
 * An answer rather than a page: it takes no entry and does not use the guide frame, so it brings
 * neither an app bar nor a scroll area and can unfold inside the list of questions.
 */
function FAQUploadPicture() {
  return (
    <Box>
      <Paragraph>No, it&apos;s not possible to upload any picture on the app.</Paragraph>
      <Paragraph>
        With cloud sync, the photos would have to be kept on the maker&apos;s servers, with their
        storage cost and the burden of keeping them secure.
      </Paragraph>
      <Paragraph>
        The app avoids personal data as much as it can, and photos are very personal data.
      </Paragraph>
    </Box>
  );
}

/**
 * Turns a guide that requires an entry into a component that accepts the registry's props. Call it
 * once per guide at module level: each call creates a new component type, so calling it during a
 * render would make React unmount and rebuild the page every time.
 */
function withEntry(Page: (props: { entry: GuideEntry }) => React.JSX.Element) {
  return function GuidePage({ entry }: GuidePageProps) {
    // Without an entry the page draws nothing; the guide frame reads the title from the entry and
    // would fail on a missing one.
    return entry ? <Page entry={entry} /> : null;
  };
}

// Runs once, when the module is first imported. The string is the key and is independent of the
// function's name, so renaming a component leaves its key as it was.
registerGuidePage('GuideCustomTypes', withEntry(GuideCustomTypes));
registerGuidePage('GuideCloudSync', withEntry(GuideCloudSync));
registerGuidePage('GuideStockSharing', withEntry(GuideStockSharing));
registerGuidePage('GuideHistorySharing', withEntry(GuideHistorySharing));
// Registered without the wrapper because it uses no props, so it draws its text whether or not an
// entry is passed. Wrapped, it would stay blank without one.
registerGuidePage('FAQUploadPicture', FAQUploadPicture);
