import type { Theme } from '@mui/material/styles';
import type { CSSProperties, ComponentType, ReactNode } from 'react';

/** One in-app guide, reached under the settings' guides route. */
export class GuideEntry {
  constructor(
    /** The guide's name in the guides list (a fixed English text). */
    readonly title: string,
    /** The guide's path segment. */
    readonly id: string,
    /** The app bar title of the guide page; the page falls back to `title`. */
    readonly shortTitle: string | null,
    /** Builds the guide page, given the entry itself. */
    readonly builder: (entry: GuideEntry) => ReactNode,
  ) {}

  get fullPath(): string {
    return `/settings/guides/${this.id}`;
  }
}

/** One question of the FAQ with the view of its answer. */
export class QuestionEntry {
  constructor(
    readonly question: string,
    readonly answer: () => ReactNode,
  ) {}
}

/** The pages of the guides, by name; the settings screens register them. */
export type GuidePageName =
  | 'GuideCustomTypes'
  | 'GuideCloudSync'
  | 'GuideStockSharing'
  | 'GuideHistorySharing'
  | 'FAQUploadPicture';

export interface GuidePageProps {
  entry?: GuideEntry;
}

const guidePages = new Map<GuidePageName, ComponentType<GuidePageProps>>();

/**
 * Registers the page component of a guide. The pages live with the settings screens, which import
 * this list; registering keeps the list free of an import cycle with them.
 */
export function registerGuidePage(name: GuidePageName, page: ComponentType<GuidePageProps>): void {
  guidePages.set(name, page);
}

/** The page registered for a guide, if any. */
export function guidePage(name: GuidePageName): ComponentType<GuidePageProps> | undefined {
  return guidePages.get(name);
}

function renderGuidePage(name: GuidePageName, entry?: GuideEntry): ReactNode {
  const Page = guidePages.get(name);
  return Page === undefined ? null : <Page entry={entry} />;
}

export const guidesEntries: readonly GuideEntry[] = [
  new GuideEntry('Create custom type', 'create-custom-type', null, (e) =>
    renderGuidePage('GuideCustomTypes', e),
  ),
  new GuideEntry(
    'Use the app on many device (Cloud-Sync)',
    'cloud-sync',
    'Use the app on many device',
    (e) => renderGuidePage('GuideCloudSync', e),
  ),
  new GuideEntry('Share my stock with friends', 'stock-sharing', 'Stock sharing', (e) =>
    renderGuidePage('GuideStockSharing', e),
  ),
  new GuideEntry('Share my history with friends', 'history-sharing', 'History sharing', (e) =>
    renderGuidePage('GuideHistorySharing', e),
  ),
];

export const questionEntires: readonly QuestionEntry[] = [
  new QuestionEntry('Can I upload picture in history / diaper', () =>
    renderGuidePage('FAQUploadPicture'),
  ),
];

/** The text styles of guide pages. */
export class GuideTheme {
  private constructor(
    readonly theme: Theme,
    /** The theme's small headline style. */
    readonly sectionTextStyle: CSSProperties,
  ) {}

  static of(theme: Theme): GuideTheme {
    return new GuideTheme(theme, theme.typography.h5 as CSSProperties);
  }
}
