// Code that runs inside the page. Each function is sent to the browser as
// its source text, so it may use only its argument and the page's globals.
// (tsx wraps named inner functions in `__name(...)`: NAME_SHIM defines it
// in the page first.)

export const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

export type ProbeOptions = {
  /** Planted where the earlier version kept it; the app takes it over at start. */
  token: string | null;
  /** The first element matching this is marked "card". */
  cardSelector: string | null;
  /** The first time the page holds this text is marked "text". */
  text: string | null;
  /** Requests whose answers are timed as the page reads them. */
  listPath: string;
  /** Requests whose sending is noted with the script that sent them. */
  mePath: string;
};

/** One request of `mePath`: when fetch was called, and the script that called it: the export's ("entry"), one in the page itself ("page"), or "other". */
type MeCall = { at: number; from: string };

type BenchState = {
  /** card and text: the end of the frame that first drew them. */
  marks: { card?: number; text?: number; tap?: number };
  /** When the card or text entered the document. */
  inserted: { card?: number; text?: number };
  /** performance.now() when the page finished reading each list answer. */
  listReads: number[];
  meCalls: MeCall[];
  /** The browser's own latest Largest Contentful Paint: when, and what it named. */
  lcp?: { at: number; element: string };
};

type BenchWindow = Window & { __bench?: BenchState; __codeOf?: (card: Element) => string };

/** Init script: plants the token, times the list answers and marks the first card or text. */
export function installProbe(options: ProbeOptions): void {
  const w = window as BenchWindow;
  const state: BenchState = { marks: {}, inserted: {}, listReads: [], meCalls: [] };
  w.__bench = state;
  // A card is named by its first text, the order's code.
  w.__codeOf = (card) => {
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text !== '') return text;
    }
    return '';
  };
  // Planted once per page: later launches find it already moved to the secure store.
  if (options.token !== null && window.sessionStorage.getItem('bench-planted') === null) {
    window.localStorage.setItem('vlk_token', options.token);
    window.sessionStorage.setItem('bench-planted', '1');
  }

  // The moment an answer has arrived in the page: its body is read.
  const fetchOriginal = window.fetch.bind(window);
  // The first frame of the stack in one of the export's scripts names the
  // sender; a frame in the page itself is a script written into the page.
  const sender = (stack: string) => {
    const found = /\/_expo\/static\/js\/web\/([a-z-]+?)-[0-9a-f]{8,}\.js/.exec(stack);
    if (found?.[1]) return found[1];
    return stack.includes(`${location.origin}/`) ? 'page' : 'other';
  };
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes(options.mePath)) {
      state.meCalls.push({ at: performance.now(), from: sender(new Error().stack ?? '') });
    }
    const res = await fetchOriginal(input, init);
    if (url.includes(options.listPath)) {
      const read = res.text.bind(res);
      res.text = async () => {
        const body = await read();
        state.listReads.push(performance.now());
        return body;
      };
    }
    return res;
  };

  // The frame after an insertion draws it; a message posted from that
  // frame's animation callback runs once the frame is done.
  const afterPaint = (name: 'card' | 'text') => {
    state.inserted[name] = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.marks[name] = performance.now();
      };
      channel.port2.postMessage(null);
    });
  };
  const look = () => {
    if (state.inserted.card === undefined && options.cardSelector !== null) {
      if (document.querySelector(options.cardSelector)) afterPaint('card');
    }
    if (state.inserted.text === undefined && options.text !== null) {
      if (document.body?.textContent?.includes(options.text)) afterPaint('text');
    }
  };
  // The element as a reader would name it: its text, else its tag.
  const nameOf = (element: Element | null) => {
    if (!element) return 'none';
    const text = element.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    return text !== '' ? text.slice(0, 60) : `<${element.tagName.toLowerCase()}>`;
  };
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element }) | undefined;
    if (last) state.lcp = { at: last.startTime, element: nameOf(last.element ?? null) };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  document.addEventListener(
    'pointerdown',
    () => {
      state.marks.tap = performance.now();
    },
    true,
  );
}

/**
 * Sets `__cardHolds`: a promise of performance.now() at the moment the card
 * of `code` holds `text`, or of NaN after `timeoutMs`.
 */
/** A card's order code, as the page's probe reads it (its first text). */
export function codeOf(card: Element): string {
  return (window as BenchWindow).__codeOf?.(card) ?? '';
}

export function whenCardHolds(args: {
  selector: string;
  code: string;
  text: string;
  timeoutMs: number;
}): void {
  const codeOf = (window as BenchWindow).__codeOf ?? (() => '');
  const w = window as BenchWindow & { __cardHolds?: Promise<number> };
  w.__cardHolds = new Promise<number>((resolve) => {
    const finish = (at: number) => {
      observer.disconnect();
      clearTimeout(timer);
      resolve(at);
    };
    const observer = new MutationObserver(() => {
      const card = Array.from(document.querySelectorAll(args.selector)).find(
        (c) => codeOf(c) === args.code,
      );
      if (card?.textContent?.includes(args.text)) finish(performance.now());
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    const timer = setTimeout(() => finish(Number.NaN), args.timeoutMs);
  });
}

export type PageTimings = {
  state: BenchState;
  navigationEnd: number;
  scripts: { name: string; end: number }[];
  service: { path: string; start: number; end: number }[];
};

/** What the page measured, with the resource timings of its scripts and service requests. */
export function readTimings(serviceApi: string): PageTimings {
  const w = window as BenchWindow;
  const navigation = performance.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  return {
    state: w.__bench ?? { marks: {}, inserted: {}, listReads: [], meCalls: [] },
    navigationEnd: navigation?.responseEnd ?? 0,
    scripts: resources
      .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
      .map((entry) => ({ name: new URL(entry.name).pathname, end: entry.responseEnd })),
    service: resources
      .filter((entry) => entry.name.startsWith(serviceApi))
      .map((entry) => ({
        path: entry.name.slice(serviceApi.length),
        start: entry.startTime,
        end: entry.responseEnd,
      })),
  };
}

export type ScrollResult = {
  labels: string[];
  steps: number;
  /** Steps after which no card at all showed in the list's view. */
  blankSteps: number;
  /** Times the end was reached and the list then grew (it renders as it scrolls). */
  grewAtEnd: number;
  reachedEnd: boolean;
};

/**
 * Scrolls the list that holds the cards down by most of a screen at a time,
 * waits for the list to settle after each step and collects the labels of
 * the cards that show in its view. The list grows as it is scrolled, so the
 * end counts only once it stays put for `endWaitMs`.
 */
export async function scrollAndCollect({
  selector,
  stepRatio,
  quietMs,
  maxWaitMs,
  endWaitMs,
}: {
  selector: string;
  stepRatio: number;
  quietMs: number;
  maxWaitMs: number;
  endWaitMs: number;
}): Promise<ScrollResult> {
  const scrolls = (el: HTMLElement) =>
    el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY);
  let scroller = document.querySelector(selector)?.parentElement ?? null;
  while (scroller && !scrolls(scroller)) scroller = scroller.parentElement;
  if (!scroller) throw new Error('no scrolling container around the cards');
  const list = scroller;

  let lastChange = performance.now();
  const observer = new MutationObserver(() => {
    lastChange = performance.now();
  });
  observer.observe(list, { childList: true, subtree: true });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const settle = async () => {
    const started = performance.now();
    await frame();
    while (performance.now() - lastChange < quietMs && performance.now() - started < maxWaitMs) {
      await frame();
    }
  };
  const atEnd = () => list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  const growsAtEnd = async () => {
    const height = list.scrollHeight;
    const started = performance.now();
    while (performance.now() - started < endWaitMs) {
      await frame();
      if (list.scrollHeight > height) return true;
    }
    return false;
  };

  const codeOf = (window as BenchWindow).__codeOf ?? (() => '');
  const labels = new Set<string>();
  const collect = () => {
    const view = list.getBoundingClientRect();
    let shown = 0;
    for (const card of Array.from(document.querySelectorAll(selector))) {
      const box = card.getBoundingClientRect();
      if (box.bottom > view.top && box.top < view.bottom) {
        shown += 1;
        labels.add(codeOf(card));
      }
    }
    return shown;
  };

  let steps = 0;
  let blankSteps = 0;
  let grewAtEnd = 0;
  await settle();
  collect();
  while (steps < 20_000) {
    if (atEnd()) {
      if (!(await growsAtEnd())) break;
      grewAtEnd += 1;
      await settle();
    }
    list.scrollTop += Math.max(1, Math.floor(list.clientHeight * stepRatio));
    steps += 1;
    await settle();
    if (collect() === 0) blankSteps += 1;
  }
  observer.disconnect();
  return { labels: [...labels], steps, blankSteps, grewAtEnd, reachedEnd: atEnd() };
}
