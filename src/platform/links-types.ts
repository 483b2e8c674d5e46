/** Opens an http(s) address in the in-app browser view; fails when nothing could be opened. */
export type OpenInAppBrowser = (url: string) => Promise<void>;

/** What a share did: the sheet took the link or was dismissed, or (with no sheet) it was copied. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** Hands a link to the platform's share sheet as plain text. */
export type ShareLink = (url: string) => Promise<ShareOutcome>;

/** Ends the app where the platform allows it; false where it forbids an app to end itself. */
export type ExitApp = () => boolean;
