/** Opens an http(s) address in the in-app browser view; fails when nothing could be opened. */
export type OpenInAppBrowser = (url: string) => Promise<void>;

/** What a share did: the sheet took the link or was dismissed, or (with no sheet) it was copied. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** What is shared: the article's address and, where it has one, its title. */
export interface SharedLink {
  readonly url: string;
  readonly title: string | null;
}

/** Hands a link to the platform's share sheet. */
export type ShareLink = (link: SharedLink) => Promise<ShareOutcome>;

/** Ends the app where the platform allows it; false where it forbids an app to end itself. */
export type ExitApp = () => boolean;
