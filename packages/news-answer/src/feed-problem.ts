import type { DecodeProblem } from './decode-body';

/** Why an element of "articles" could not be read, or why the answer as a whole could not. */
export type ShapeReason = 'notObject' | 'notArray' | 'notText' | 'badStamp';

/** Every way a feed request can fail, as a value the page can act on. */
export type FeedProblem =
  | { readonly kind: 'network'; readonly detail: string }
  | { readonly kind: 'timeout'; readonly afterMs: number }
  | { readonly kind: 'aborted' }
  | DecodeProblem
  | { readonly kind: 'notJson'; readonly status: number }
  /** The answer held more bytes than the app reads; reading stopped there. */
  | { readonly kind: 'tooLarge'; readonly limitBytes: number }
  | {
      readonly kind: 'badShape';
      /** Index in "articles" of the element at fault; null for the answer's top level. */
      readonly where: number | null;
      /** The key at fault; null when the value itself (the answer or an element) is. */
      readonly key: string | null;
      readonly reason: ShapeReason;
    }
  | {
      readonly kind: 'service';
      readonly status: number;
      readonly code?: string;
      readonly message?: string;
    };

export type FeedProblemKind = FeedProblem['kind'];
