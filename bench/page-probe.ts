// What the bench puts into every page before the app's own scripts run. It marks the home picture,
// the article cards and the reader view's paragraphs for the browser's element timing, so their
// paint times come from the browser itself, and it notes when each touch began.

export const HOME_PICTURE = 'home-picture';
export const CARD = 'card';
export const PARAGRAPH = 'paragraph';

/** One element-timing entry: when the browser presented a marked element's first paint. */
export interface Paint {
  readonly identifier: string;
  readonly renderTime: number;
}

export interface PageProbe {
  readonly paints: Paint[];
  /** `timeStamp` of every touchstart, in ms since the page's time origin. */
  readonly touches: number[];
  /** When React committed a render to the page, each time, in ms since the time origin. */
  readonly commits: number[];
}

declare global {
  interface Window {
    benchProbe?: PageProbe;
  }
}

/** The element-timing entry, which the DOM typings do not know. */
interface ElementTiming extends PerformanceEntry {
  readonly identifier: string;
  readonly renderTime: number;
  readonly loadTime: number;
}

/**
 * tsx compiles named functions into calls of an `__name` helper that only Node has; the page
 * needs a stand-in before any function of the bench runs there.
 */
export const NAME_HELPER = 'globalThis.__name = (target) => target;';

/** Runs in the page at document start; it must not use anything from its module's scope. */
export function installPageProbe(marks: {
  picture: string;
  card: string;
  paragraph: string;
}): void {
  const probe: PageProbe = { paints: [], touches: [], commits: [] };
  window.benchProbe = probe;
  // React DOM reports each commit to a developer tools hook when one is there before it loads;
  // this one only notes the time.
  Object.assign(window, {
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      supportsFiber: true,
      inject: () => 1,
      onCommitFiberRoot: () => probe.commits.push(performance.now()),
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
    },
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTiming[]) {
      // An image's renderTime can be 0 when its origin does not allow timing; its load time is next best.
      probe.paints.push({
        identifier: entry.identifier,
        renderTime: entry.renderTime || entry.loadTime,
      });
    }
  }).observe({ type: 'element', buffered: true });
  addEventListener('touchstart', (event) => probe.touches.push(event.timeStamp), {
    capture: true,
    passive: true,
  });
  // The attribute has to be there before the element's first paint; mutation callbacks run
  // before the next rendering step, so setting it from here is early enough.
  const mark = (element: Element) => {
    if (element.matches('img[alt="Live news, animated"]')) {
      element.setAttribute('elementtiming', marks.picture);
    } else if (element.matches('[data-testid="article-card"]')) {
      // The elements that can hold the card's text: react-native-web's divs, a plain card's spans.
      for (const part of element.querySelectorAll('div, span')) {
        part.setAttribute('elementtiming', marks.card);
      }
    } else if (element.matches('[data-testid="reader-paragraph"]')) {
      element.setAttribute('elementtiming', marks.paragraph);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        mark(node);
        for (const inner of node.querySelectorAll(
          'img, [data-testid="article-card"], [data-testid="reader-paragraph"]',
        ))
          mark(inner);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}
