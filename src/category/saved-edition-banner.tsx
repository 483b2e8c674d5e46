import { useMemo } from 'react';

import { formatWhen } from './format-time';
import { OfflineBanner } from './offline-banner';

export interface SavedEditionBannerProps {
  /** What went wrong, as the error view would say it; null when there is nothing to say. */
  readonly message: string | null;
  readonly savedAt: Date;
  readonly onRetry: () => void;
}

/** Above a saved edition: why the page shows it, from when it is, and a way to ask again. */
export function SavedEditionBanner({ message, savedAt, onRetry }: SavedEditionBannerProps) {
  // "Today" is judged when the banner appears; a page left open past midnight keeps its wording.
  const when = useMemo(() => formatWhen(savedAt, new Date()), [savedAt]);
  return (
    <OfflineBanner
      message={message}
      note={`Showing the edition saved at ${when}.`}
      onRetry={onRetry}
    />
  );
}
