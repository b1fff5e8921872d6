/*
 * Checks the message logic as plain functions, then the bell and the drawer rendered over a real
 * provider and database. The drawer reaches other screens through the shared, mutable
 * `inAppNotificationTargets`, so tests swap its entries and the saved ones are put back after each
 * test. The clock is one of these entries; it is pinned, which decides which messages are due.
 * Messages go in through the provider, and the results are read from the screen, the provider's
 * list or the database.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppServicesProvider, type AppServices } from '../../app_services';
import { MyDatabase } from '../../database/my_database';
import { I18N } from '../../l10n/i18n';
import { DiaperBrand } from '../../object/diaper_brand';
import { DiaperUsage } from '../../object/diaper_usage';
import { DTType } from '../../object/dt_type';
import { InAppNotification, InAppNotificationType } from '../../object/in_app_notification';
import { Proposal, ProposalState } from '../../object/proposal';
import { InAppNotificationProvider } from '../../providers/in_app_notification_provider';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { closeAllDialogs, DialogHost } from '../dialog_host';
import {
  InAppNotificationDrawer,
  InAppNotificationDrawerButton,
  inAppNotificationTargets,
} from './in_app_notification_drawer';
import {
  badgeLabel,
  buildNumberOf,
  convertString,
  globalInformationTarget,
} from './in_app_notification_logic';

const l = () => I18N.current;

/** The drawer as the app draws it: under the services, which its targets are handed. */
function renderWithServices(provider: InAppNotificationProvider, node: ReactNode) {
  // Holds just the provider, and the cast hides the gaps from the type checker. A test whose
  // dialog asks another service, such as `diapers`, has to build its own services object.
  const services = { inAppNotifications: provider } as unknown as AppServices;
  return render(<AppServicesProvider value={services}>{node}</AppServicesProvider>);
}

describe('texts and targets of a message', () => {
  // The form is `$key|fallback`: a known key gives its translation, an unknown one the text after
  // the bar, and an unknown key without a bar comes back unchanged. Text that does not start with
  // `$` is left as it is, markup included.
  it.each([
    ['$rejectedProposal_title|Rejected!', 'Proposal rejected'],
    ['$rejectedProposal_content', l().in_app_notification_rejectedProposal_content],
    ['$other_key|Fallback text', 'Fallback text'],
    ['$other_key', '$other_key'],
    ['<b>plain</b>', '<b>plain</b>'],
  ])('convertString(%s)', (text, shown) => {
    expect(convertString(text, l())).toBe(shown);
  });

  // The cut lies between 9 and 10: 9 is shown as it is, 10 is the first to become `9+`. Zero gives
  // null rather than '0', and the button draws the bell without a badge for null.
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [11, '9+'],
  ])('badge of %i unread: %s', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });

  // Message data is untyped, so a number and its text form both count, with spaces around it
  // ignored. A fraction, a word, null or `true` gives undefined; `true` in particular must not
  // turn into 1.
  it.each([
    ['12', 12],
    [12, 12],
    [' 7 ', 7],
    ['12.5', undefined],
    ['abc', undefined],
    [null, undefined],
    [true, undefined],
  ])('build number of %j: %s', (value, n) => {
    expect(buildNumberOf(value)).toBe(n);
  });

  // The last column is the full address when the target is a url, otherwise the name of its kind.
  it.each([
    [
      'openURL wins over openDialog',
      { openURL: 'https://a.example/x', openDialog: { title: 't', content: 'c' } },
      'https://a.example/x',
    ],
    ['a script address opens nothing', { openURL: 'javascript:alert(1)' }, 'none'],
    ['a data address opens nothing', { openURL: 'data:text/html,<b>x</b>' }, 'none'],
    ['neither key', {}, 'none'],
  ])('%s', (_name, data, expected) => {
    const target = globalInformationTarget(data, l());
    expect(target.kind === 'url' ? target.url.href : target.kind).toBe(expected);
  });

  // The two addresses are judged apart: the `file:` picture address becomes null while the `http:`
  // read-more address stays, and the dialog itself is still shown.
  it('keeps only web addresses of a dialog, and its default label', () => {
    const target = globalInformationTarget(
      {
        openDialog: {
          title: 'T',
          content: 'C',
          url: 'file:///etc/passwd',
          readMore: 'http://a.example/more',
        },
      },
      l(),
    );
    expect(target).toMatchObject({ kind: 'dialog', title: 'T', imageUrl: null });
    // Narrows the union to its dialog kind, without which the reads of `readMore` and
    // `readMoreLabel` below would not compile.
    if (target.kind !== 'dialog') throw new Error('dialog expected');
    expect(target.readMore?.href).toBe('http://a.example/more');
    // The data above carries no label, so this is the default text.
    expect(target.readMoreLabel).toBe('Read more');
  });
});

describe('the drawer and its button', () => {
  let db: MyDatabase;
  let provider: InAppNotificationProvider;
  let log: ReturnType<typeof logger.captureForTest>;
  // A shallow copy taken while the tests are being collected, before `beforeEach` or a test
  // replaces an entry; a copy taken later could keep a replacement.
  const saved = { ...inAppNotificationTargets };
  // Items dated after this moment count as not yet due, whatever day the tests are run.
  const now = DateTime.parse('2026-03-14T10:00:00');
  let rewinds = 0;

  beforeEach(async () => {
    log = logger.captureForTest();
    db = new MyDatabase();
    provider = new InAppNotificationProvider(db);
    // The provider's first load has to be over before a test saves items, so that the two do not
    // run into each other.
    await provider.initialLoad;
    // The refresh of each opening has no server here.
    provider.loadGlobalRemoteNotification = async () => {};
    inAppNotificationTargets.now = () => now;
    rewinds = 0;
    // Counts the openings instead of navigating; `void` drops the counter's value, as the entry
    // promises nothing.
    inAppNotificationTargets.openRewind = async () => void rewinds++;
  });
  afterEach(async () => {
    closeAllDialogs();
    // The components are unmounted before the database closes, so that none of them is still on
    // screen using it.
    cleanup();
    Object.assign(inAppNotificationTargets, saved);
    await db.close();
    log.restore();
  });

  // The title begins with `Title` and the content with `Content`, so a search for `/^Title/` in a
  // tile finds one text. Tests that need custom data replace the empty object before saving.
  function item(id: string, type: InAppNotificationType, createdAt: string, read = false) {
    return new InAppNotification(
      id,
      type,
      `Title ${id}`,
      `Content ${id}`,
      DateTime.parse(createdAt),
      read,
      {},
    );
  }

  async function put(...items: InAppNotification[]) {
    // Saved one after another, so the order of the arguments is the order of the saves.
    for (const i of items) await provider.saveNotification(i);
  }

  it('counts due unread items only; none shows no badge', async () => {
    render(<InAppNotificationDrawerButton provider={provider} onOpen={() => {}} />);
    expect(screen.queryByTestId('notification-badge')).toBeNull();
    // The items arrive after the first render, so the badge can appear only if the provider's
    // change redraws the button. Eleven are due and unread, which is shown as `9+`.
    await act(() =>
      put(
        ...Array.from({ length: 11 }, (_, i) =>
          item(`n${i}`, InAppNotificationType.globalInformation, '2026-03-01T10:00:00'),
        ),
        item('later', InAppNotificationType.globalInformation, '2026-03-15T10:00:00'),
      ),
    );
    expect(screen.getByTestId('notification-badge').textContent).toBe('9+');
  });

  it('a tap marks the item read, stores it and opens it; mark-all spares future items', async () => {
    await put(
      item('recap', InAppNotificationType.rewind2024, '2026-03-02T10:00:00'),
      item('old', InAppNotificationType.globalInformation, '2026-03-01T10:00:00'),
      item('later', InAppNotificationType.globalInformation, '2026-03-15T10:00:00'),
    );
    renderWithServices(
      provider,
      <>
        <InAppNotificationDrawer open onClose={() => {}} provider={provider} />
        <DialogHost />
      </>,
    );
    const tiles = screen.getAllByTestId('in-app-notification');
    // The newer message comes first, and the one dated after the pinned clock has no tile.
    expect(tiles.map((t) => within(t).getByText(/^Title/).textContent)).toEqual([
      'Title recap',
      'Title old',
    ]);
    // The click starts a chain of save, mounted check and opening; the async `act` lets these
    // steps settle before the checks.
    await act(async () => {
      fireEvent.click(tiles[0]);
    });
    expect(rewinds).toBe(1);
    // Read back from the database, since the mark in memory alone would not show that it was
    // stored.
    const stored = new Map((await provider.database.selectAll()).map((r) => [r.id, r.read]));
    expect(stored.get('recap')).toBe(true);

    // A refresh that replaced the entries before the screen redrew must not swallow the marks.
    const replaced = provider.notifications.findIndex((n) => n.id === 'old');
    // The round trip through the database form gives another object with the same id, while the
    // drawn list still holds the earlier one.
    provider.notifications[replaced] = InAppNotification.fromDB(
      provider.notifications[replaced].toDB(),
    );
    const markAll = screen.getByRole('button', { name: 'Mark all as read' });
    await act(async () => {
      fireEvent.click(markAll);
    });
    expect(provider.notifications.map((n) => [n.id, n.read])).toEqual([
      ['recap', true],
      ['old', true],
      ['later', false],
    ]);
    // `later` is still unread here, yet the button is disabled, because it looks at the due
    // messages only.
    expect(screen.getByRole('button', { name: 'Mark all as read' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('shows a server dialog as text and opens its read-more address through the opener', async () => {
    const opened: string[] = [];
    // Records the address instead of opening a tab.
    inAppNotificationTargets.openUrl = (url) => void opened.push(url.href);
    const info = item('info', InAppNotificationType.globalInformation, '2026-03-01T10:00:00');
    info.customData = {
      openDialog: {
        title: '<i>T</i>',
        content: '<script>x</script>',
        readMore: 'https://a.example/m',
      },
    };
    await put(info);
    renderWithServices(
      provider,
      <>
        <InAppNotificationDrawer open onClose={() => {}} provider={provider} />
        <DialogHost />
      </>,
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('in-app-notification'));
    });
    const dialog = await screen.findByRole('dialog');
    // The markup must arrive as characters: no script element exists, and the literal text can be
    // found.
    expect(dialog.querySelector('script')).toBeNull();
    expect(within(dialog).getByText('<script>x</script>')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Read more' }));
    expect(opened).toEqual(['https://a.example/m']);
  });

  it('draws a rejected proposal as a type card with its brand, then the reason', async () => {
    // Answers for `p1` alone, so the dialog can appear only when the id in the message's custom
    // data was passed on.
    inAppNotificationTargets.getProposal = async (_services, id) =>
      id === 'p1'
        ? new Proposal({
            id: 'p1',
            name: 'Night Cloud',
            brand: new DiaperBrand('ACME', 'Acme'),
            availableSizes: ['M'],
            usage: DiaperUsage.disposable,
            type: DTType.diaper,
            state: ProposalState.REJECTED,
            reason: 'Already in the catalog',
            target: [],
            fasteners: [],
            variants: [],
          })
        : null;
    const rejected = item('rej', InAppNotificationType.proposalRejected, '2026-03-01T10:00:00');
    rejected.customData = { id: 'p1' };
    await put(rejected);
    // The card asks the stock service what it knows of the type: nothing, and no favourite.
    const diapers = { getTypeInfo: () => null, isFavoriteTypeSplit: () => false };
    const services = { inAppNotifications: provider, diapers } as unknown as AppServices;
    render(
      <AppServicesProvider value={services}>
        <InAppNotificationDrawer open onClose={() => {}} provider={provider} />
        <DialogHost />
      </AppServicesProvider>,
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('in-app-notification'));
    });
    // The drawer's paper has the dialog role as well, so the title is needed to pick out the right
    // one.
    const dialog = await screen.findByRole('dialog', { name: 'Proposal rejected' });
    // Goes from the picture up to the card around it, so that name and brand are looked for within
    // the card and not elsewhere in the dialog.
    const card = within(dialog).getByRole('img', { name: 'Night Cloud' }).closest('.MuiCard-root');
    expect(card?.textContent).toContain('Night Cloud');
    expect(card?.textContent).toContain('Acme');
    expect(within(dialog).getByText('Already in the catalog')).toBeTruthy();
  });
});
