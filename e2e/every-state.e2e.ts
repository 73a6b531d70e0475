import type { Page, Route } from '@playwright/test';

import { SAID } from '../test-support/sentences';
import { SERVICE_API } from './env';
import { expect, test } from './fixtures';
import { PHONES, largeText } from './large-text';
import { delivery, longDelivery, type PlantedDelivery } from './support';

// Every state of both screens on every phone shape at every text size,
// checked against rules that hold everywhere rather than against a list of
// cases: each control can be reached by the rider's own scrolling and is hit
// at its centre, nothing is drawn over the header, no text is cut, nothing
// runs off the side, and Tab visits every control in order both ways, each
// showing a focus ring that stands out from what is around it.
//
// The service is played by the browser test itself (page.route), so the
// cells can run side by side without sharing the test service's state.
test.use({ testService: false });

const TEXT_SIZES = [100, 150, 200];

const NAME = 'Lakshmi Narayanan Subramaniam';
const MOBILE = '9876543210';
const LONG = longDelivery();
const THREE = [LONG, delivery(2, 'PICKED_UP'), delivery(3, 'OUT_FOR_DELIVERY')];
const TWENTY = Array.from({ length: 20 }, (_, i) => (i === 0 ? LONG : delivery(i + 1)));
const LIST_FAILURE = 'The rider service is not answering right now. Please try again shortly.';
const CODE_FAILURE = 'The code is wrong or has expired. Ask for a new one.';

const CODE_STEP = ['One-time code', 'Your name', 'Verify & Continue', 'Change number'];
const pickups = (list: PlantedDelivery[]) =>
  list.flatMap((d) => {
    const code = d.order?.code ?? '';
    if (d.status === 'ASSIGNED') return [`Picked up, order ${code}`];
    if (d.status === 'PICKED_UP') return [`Mark Delivered, order ${code}`];
    return [];
  });

// ---- The service, played by the test ----------------------------------------

type Answer = { status: number; body: unknown } | 'hold';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

class PlayedService {
  answers = new Map<string, Answer>();
  private held: { call: string; route: Route }[] = [];

  async attach(page: Page) {
    await page.route(`${SERVICE_API}/**`, (route) => this.answer(route));
  }

  set(call: string, answer: Answer) {
    this.answers.set(call, answer);
  }

  private async answer(route: Route) {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const path = new URL(request.url()).pathname.replace(/^\/api/, '');
    const call = `${request.method()} ${path}`;
    const answer = this.answers.get(call);
    if (answer === undefined) return route.abort('connectionrefused');
    if (answer === 'hold') {
      this.held.push({ call, route });
      return;
    }
    return this.fulfil(route, answer);
  }

  private fulfil(route: Route, answer: Exclude<Answer, 'hold'>) {
    return route.fulfill({
      status: answer.status,
      headers: { ...CORS, 'Content-Type': 'application/json' },
      body: JSON.stringify(answer.body),
    });
  }

  /** Answers the held requests whose call is no longer held. */
  async release() {
    const waiting = this.held.splice(0);
    for (const { call, route } of waiting) {
      const answer = this.answers.get(call);
      if (answer === undefined || answer === 'hold') this.held.push({ call, route });
      else await this.fulfil(route, answer).catch(() => {});
    }
  }
}

// ---- The states ---------------------------------------------------------------

type State = {
  name: string;
  /** The fields and controls the state shows, in their Tab order. */
  controls: string[];
  /** Whether the deliveries screen's header band is shown. */
  header: boolean;
  /** A text of a state drawn centred in its body: centred whenever it fits. */
  centred?: string;
  /** Brings the page from the state before into this one. */
  enter: (page: Page, service: PlayedService) => Promise<void>;
};

const loginField = (page: Page) => page.getByLabel('Mobile number');
const reloadDeliveries = async (page: Page, service: PlayedService, list: Answer) => {
  service.set('GET /delivery/mine', list);
  await page.reload();
};
const settledOn = async (page: Page, text: string) => {
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
};

const STATES: State[] = [
  {
    name: 'login, empty number',
    controls: ['Mobile number', 'Send OTP'],
    header: false,
    enter: async (page) => {
      await page.goto('/');
      await expect(page.getByText('Rider login', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'login, complete number',
    controls: ['Mobile number', 'Send OTP'],
    header: false,
    enter: async (page) => {
      await loginField(page).fill(MOBILE);
      await expect(page.getByRole('button', { name: 'Send OTP' })).not.toHaveAttribute(
        'aria-disabled',
        'true',
      );
    },
  },
  {
    name: 'login, code step',
    controls: CODE_STEP,
    header: false,
    enter: async (page, service) => {
      service.set('POST /auth/request-otp', { status: 200, body: { ok: true } });
      await page.getByRole('button', { name: 'Send OTP' }).click();
      await expect(page.getByText('Verify your number', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'login, error banner',
    controls: CODE_STEP,
    header: false,
    enter: async (page, service) => {
      service.set('POST /auth/verify-otp', { status: 401, body: { message: CODE_FAILURE } });
      await page.getByLabel('One-time code').fill('135790');
      await page.getByRole('button', { name: 'Verify & Continue' }).click();
      await expect(page.getByRole('alert')).toHaveText(CODE_FAILURE);
    },
  },
  {
    name: 'start-up loader',
    centred: 'Loading…',
    controls: [],
    header: false,
    enter: async (page, service) => {
      // Signed in for real, then started again with "who am I" held open.
      service.set('POST /auth/verify-otp', {
        status: 200,
        body: { token: 'sweep-token', user: { name: NAME } },
      });
      service.set('GET /auth/me', { status: 200, body: { name: NAME } });
      service.set('GET /delivery/mine', { status: 200, body: THREE });
      await page.getByRole('button', { name: 'Verify & Continue' }).click();
      await settledOn(page, 'My Deliveries');
      service.set('GET /auth/me', 'hold');
      await page.reload();
      await expect(page.getByRole('progressbar', { name: 'Loading…' })).toBeVisible();
      await expect(page.getByText('My Deliveries', { exact: true })).toHaveCount(0);
    },
  },
  {
    name: 'list loader',
    centred: 'Loading…',
    controls: ['Logout'],
    header: true,
    enter: async (page, service) => {
      service.set('GET /auth/me', { status: 200, body: { name: NAME } });
      await service.release();
      await reloadDeliveries(page, service, 'hold');
      await expect(page.getByText('My Deliveries', { exact: true })).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Loading…' })).toBeVisible();
    },
  },
  {
    name: 'list of 3',
    controls: ['Logout', ...pickups(THREE)],
    header: true,
    enter: async (page, service) => {
      service.set('GET /delivery/mine', { status: 200, body: THREE });
      await service.release();
      await reloadDeliveries(page, service, { status: 200, body: THREE });
      await settledOn(page, 'VK-E2E-3');
    },
  },
  {
    name: 'list of 20',
    controls: ['Logout', ...pickups(TWENTY)],
    header: true,
    enter: async (page, service) => {
      await reloadDeliveries(page, service, { status: 200, body: TWENTY });
      await settledOn(page, 'VK-E2E-1');
    },
  },
  {
    name: 'empty',
    centred: 'All caught up!',
    controls: ['Logout'],
    header: true,
    enter: async (page, service) => {
      await reloadDeliveries(page, service, { status: 200, body: [] });
      await settledOn(page, 'No deliveries assigned right now.');
    },
  },
  {
    name: 'failed',
    centred: SAID.loadFailed,
    controls: ['Logout', 'Try again'],
    header: true,
    enter: async (page, service) => {
      await reloadDeliveries(page, service, { status: 503, body: { message: LIST_FAILURE } });
      await settledOn(page, LIST_FAILURE);
    },
  },
];

// ---- What is checked in the page -----------------------------------------------

const CONTROL = 'input, textarea, select, button, a[href], [role="button"], [role="link"]';

/** In-page helpers every check uses, installed before the app loads. */
function installHelpers(control: string) {
  const label = (el: Element) =>
    (
      el.getAttribute('aria-label') ||
      (el as HTMLInputElement).placeholder ||
      el.textContent ||
      el.tagName
    ).trim();
  // Drawn at all; pictures hidden from screen readers count.
  const painted = (el: Element) => {
    if (el.getClientRects().length === 0) return false;
    if (getComputedStyle(el).visibility === 'hidden') return false;
    // Hidden on purpose (a live region): 1 px, clipped.
    const r = el.getBoundingClientRect();
    return !(r.width <= 1 && r.height <= 1);
  };
  const shown = (el: Element) => painted(el) && !el.closest('[aria-hidden="true"]');
  const controls = () => Array.from(document.querySelectorAll(control)).filter(shown);
  const find = (name: string) => controls().find((el) => label(el) === name) ?? null;
  const scrolls = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY);
  (window as unknown as { sweep: Helpers }).sweep = {
    label,
    painted,
    shown,
    controls,
    find,
    scrolls,
    control,
  };
}

/** The helpers, as the page's scripts see them. */
type Helpers = {
  label: (el: Element) => string;
  painted: (el: Element) => boolean;
  shown: (el: Element) => boolean;
  controls: () => Element[];
  find: (name: string) => Element | null;
  scrolls: (el: Element) => boolean;
  control: string;
};

/** Waits for the entrances to end (the float is off: the context asks for less motion). */
async function still(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  await frames(page);
}

function frames(page: Page) {
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Names the controls on the page (tagging each with data-sweep) and reports
 * what fails the drawing rules as it stands: texts cut or ellipsised,
 * anything wider than the window, the body drawn over the header.
 */
function inspect(page: Page, header: boolean) {
  return page.evaluate(
    ({ header: withHeader }) => {
      const helpers = (window as unknown as { sweep: Helpers }).sweep;
      const { label, painted, shown, controls: all } = helpers;
      const problems: string[] = [];
      const controls = all();

      // What of an element is drawn: its box cut by every clipping ancestor.
      const drawn = (el: Element) => {
        let r = el.getBoundingClientRect();
        let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        for (let up = el.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          r = up.getBoundingClientRect();
          box = {
            left: Math.max(box.left, r.left),
            top: Math.max(box.top, r.top),
            right: Math.min(box.right, r.right),
            bottom: Math.min(box.bottom, r.bottom),
          };
        }
        return box;
      };

      const texts = Array.from(document.querySelectorAll('body *')).filter(
        (el) =>
          shown(el) &&
          Array.from(el.childNodes).some(
            (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
          ),
      );
      for (const el of texts) {
        const style = getComputedStyle(el);
        const what = `"${(el.textContent ?? '').trim().slice(0, 40)}"`;
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') {
          problems.push(`${what} is ellipsised`);
        } else if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          problems.push(`${what} is cut by its own box`);
        }
        // Cut by a box that clips without scrolling (scrolling would bring it back).
        const r = el.getBoundingClientRect();
        for (let up = el.parentElement; up; up = up.parentElement) {
          const s = getComputedStyle(up);
          if (['auto', 'scroll'].includes(s.overflowY)) break;
          if (
            !['hidden', 'clip'].includes(s.overflowX) &&
            !['hidden', 'clip'].includes(s.overflowY)
          )
            continue;
          const u = up.getBoundingClientRect();
          if (
            r.left < u.left - 1 ||
            r.right > u.right + 1 ||
            r.top < u.top - 1 ||
            r.bottom > u.bottom + 1
          ) {
            problems.push(`${what} is cut by a box around it`);
            break;
          }
        }
      }
      for (const el of document.querySelectorAll('input, textarea')) {
        if (shown(el) && el.scrollWidth > el.clientWidth + 1) {
          problems.push(`the field "${label(el)}" cuts its text`);
        }
      }

      const page = document.scrollingElement!;
      if (page.scrollWidth > window.innerWidth + 1) {
        problems.push(
          `the page is ${page.scrollWidth - window.innerWidth} px wider than the window`,
        );
      }
      for (const el of document.querySelectorAll('body *')) {
        const s = getComputedStyle(el);
        if (['auto', 'scroll'].includes(s.overflowX) && el.scrollWidth > el.clientWidth + 1) {
          problems.push(`a box scrolls sideways by ${el.scrollWidth - el.clientWidth} px`);
        }
      }

      let band: DOMRect | null = null;
      if (withHeader) {
        const heading = Array.from(document.querySelectorAll('[role="heading"]')).find(
          (el) => el.textContent === 'My Deliveries',
        );
        let head = heading?.parentElement ?? null;
        while (head && !head.querySelector('[aria-label="Logout"]')) head = head.parentElement;
        // The band itself is the box beside the body: the first that has a next sibling.
        while (head && !head.nextElementSibling) head = head.parentElement;
        if (!head?.parentElement) {
          problems.push('no header band found');
        } else {
          const seen = drawn(head);
          band = new DOMRect(seen.left, seen.top, seen.right - seen.left, seen.bottom - seen.top);
          head.setAttribute('data-sweep-band', '');
          // Everything after the band on the screen is the body.
          for (let part = head.nextElementSibling; part; part = part.nextElementSibling) {
            for (const el of [part, ...part.querySelectorAll('*')]) {
              if (!painted(el) || el.children.length > 0) continue;
              const box = drawn(el);
              const over = Math.min(box.bottom, band.bottom) - Math.max(box.top, band.top);
              const wide = Math.min(box.right, band.right) - Math.max(box.left, band.left);
              if (over > 1 && wide > 1) {
                const picture =
                  el.tagName === 'IMG' || getComputedStyle(el).backgroundImage !== 'none';
                const name = picture ? 'a picture' : label(el);
                problems.push(
                  `"${name.slice(0, 40)}" is drawn ${Math.round(over)} px into the header`,
                );
              }
            }
          }
        }
      }
      return {
        problems,
        controls: controls.map(label),
        bandBottom: band ? band.bottom : 0,
      };
    },
    { header },
  );
}

/** Where the control is, and whether it is wholly on screen (below the band) and hit at its centre. */
function placeOf(page: Page, name: string, bandBottom: number) {
  return page.evaluate(
    ({ name: wanted, bandBottom: below }) => {
      const { find, scrolls } = (window as unknown as { sweep: Helpers }).sweep;
      const el = find(wanted);
      const centre = (r: DOMRect) => ({
        x: Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1),
        y: Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1),
      });
      if (!el) {
        // Not drawn yet (a long list draws its rows as it scrolls): swipe
        // on the largest scroller, towards its end.
        const largest = Array.from(document.querySelectorAll('*'))
          .filter((e) => scrolls(e) && e.scrollHeight > e.clientHeight)
          .sort((a, b) => b.clientHeight - a.clientHeight)[0];
        return {
          found: false as const,
          swipe: largest ? centre(largest.getBoundingClientRect()) : null,
        };
      }
      const r = el.getBoundingClientRect();
      let scroller: Element | null = el.parentElement;
      while (scroller && !scrolls(scroller)) scroller = scroller.parentElement;
      const room = scroller?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
      const inBand = el.closest('[data-sweep-band]') !== null;
      const visibleTop = Math.max(inBand ? 0 : below, room.top, 0);
      const visibleBottom = Math.min(room.bottom, innerHeight);
      const onScreen = r.top >= visibleTop - 0.5 && r.bottom <= visibleBottom + 0.5;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const off =
        r.bottom > visibleBottom
          ? r.bottom - visibleBottom + 8
          : r.top < visibleTop
            ? r.top - visibleTop - 8
            : 0;
      return {
        found: true as const,
        onScreen,
        hit: hit !== null && (hit === el || el.contains(hit)),
        // How far the control lies below (+) or above (-) the room it shows in.
        off,
        where: `at ${Math.round(r.top)}–${Math.round(r.bottom)}, shown in ${Math.round(visibleTop)}–${Math.round(visibleBottom)}`,
        swipe: centre(
          new DOMRect(room.left, visibleTop, room.width, Math.max(visibleBottom - visibleTop, 2)),
        ),
      };
    },
    { name, bandBottom },
  );
}

/** Scrolls with the wheel, as the rider would, until the control is on screen. */
async function reach(page: Page, name: string, bandBottom: number): Promise<string | null> {
  let where = '';
  for (let tries = 0; tries < 40; tries++) {
    const place = await placeOf(page, name, bandBottom);
    if (place.found) where = place.where;
    if (place.found && place.onScreen) {
      return place.hit ? null : `"${name}" is covered at its centre`;
    }
    if (!place.swipe) return `"${name}" is not on the page, and nothing scrolls to it`;
    const delta = place.found ? place.off : 300;
    await page.mouse.move(place.swipe.x, place.swipe.y);
    const before = await scrollState(page);
    await page.mouse.wheel(0, delta);
    await frames(page);
    if ((await scrollState(page)) === before) {
      return place.found
        ? `"${name}" lies ${Math.round(delta)} px off screen (${where}) and the rider's scrolling does not move`
        : `"${name}" is not on the page, and scrolling stops before it`;
    }
  }
  return `"${name}" could not be scrolled on screen (${where})`;
}

function scrollState(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('*'))
      .filter((el) => el.scrollTop !== 0)
      .map((el) => el.scrollTop)
      .join(','),
  );
}

/** Back to the top of every scroller, by the wheel. */
async function toTop(page: Page) {
  for (let i = 0; i < 30; i++) {
    const scrolled = await page.evaluate(() => {
      const el = Array.from(document.querySelectorAll('*')).find((e) => e.scrollTop > 0);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return {
        x: Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1),
        y: Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1),
      };
    });
    if (!scrolled) return;
    await page.mouse.move(scrolled.x, scrolled.y);
    await page.mouse.wheel(0, -100_000);
    await frames(page);
  }
}

/**
 * The focused element's name, and what of its focus ring fails: a ring must
 * be drawn solid, at least 2 px, and at 3 : 1 or more against the surface
 * around it (for a gradient, against each of its colours).
 */
function focusStop(page: Page) {
  return page.evaluate(() => {
    const { label, control } = (window as unknown as { sweep: Helpers }).sweep;
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) return { name: null };
    const name = el.matches(control) ? label(el) : null;
    const style = getComputedStyle(el);
    const scroller =
      ['auto', 'scroll'].includes(style.overflowY) && el.scrollHeight > el.clientHeight;
    if (name === null)
      return {
        name: scroller ? '(a scroller)' : `(${el.tagName} ${el.textContent?.slice(0, 30)})`,
      };

    const rgb = (text: string) => {
      const m = text.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const [r, g, b, a = '1'] = m[1]!.split(/[ ,/]+/).filter(Boolean);
      return { r: Number(r), g: Number(g), b: Number(b), a: Number(a) };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (
      a: { r: number; g: number; b: number },
      b: { r: number; g: number; b: number },
    ) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
    // The surfaces behind a box: the first ancestor that paints one.
    const surfaces = (from: Element | null) => {
      for (let up = from; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.backgroundImage.includes('gradient')) {
          return Array.from(s.backgroundImage.matchAll(/rgba?\([^)]+\)/g), (m) => rgb(m[0])!);
        }
        const c = rgb(s.backgroundColor);
        if (c && c.a > 0.5) return [c];
      }
      return [{ r: 255, g: 255, b: 255, a: 1 }];
    };

    // The ring is drawn by the control, or by the box that holds a field.
    const candidates = [el, el.parentElement, el.firstElementChild].filter(
      (c): c is Element => c !== null,
    );
    const drawsRing = (c: Element) => {
      const s = getComputedStyle(c);
      return s.outlineStyle !== 'none' && Number.parseFloat(s.outlineWidth) > 0;
    };
    const ringed =
      candidates.find((c) => drawsRing(c) && getComputedStyle(c).outlineStyle === 'solid') ??
      candidates.find(drawsRing);
    if (!ringed) return { name, ring: 'no focus ring' };
    const ring = getComputedStyle(ringed);
    if (ring.outlineStyle !== 'solid') return { name, ring: `a ring drawn "${ring.outlineStyle}"` };
    if (Number.parseFloat(ring.outlineWidth) < 2)
      return { name, ring: `a ring ${ring.outlineWidth} wide` };
    const colour = rgb(ring.outlineColor)!;
    const worst = Math.min(...surfaces(ringed.parentElement).map((s) => ratio(colour, s)));
    if (worst < 3) return { name, ring: `a ring at ${worst.toFixed(2)} : 1` };
    return { name, ring: null };
  });
}

/** Presses Tab (or Shift+Tab) round the page; reports stops out of order and rings that fail. */
async function tabCycle(page: Page, controls: string[], back: boolean): Promise<string[]> {
  const problems: string[] = [];
  const way = back ? 'Shift+Tab' : 'Tab';
  const order = back ? [...controls].reverse() : controls;
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: string[] = [];
  for (let i = 0; i < 2 * controls.length + 3; i++) {
    await page.keyboard.press(way);
    const stop = await focusStop(page);
    if (stop.name === null) continue;
    if (stop.name.startsWith('(')) {
      if (stop.name !== '(a scroller)') problems.push(`${way} stops on ${stop.name}`);
      continue;
    }
    seen.push(stop.name);
    if ('ring' in stop && stop.ring) problems.push(`"${stop.name}" shows ${stop.ring}`);
  }
  if (order.length === 0) return problems;
  const missing = order.filter((name) => !seen.includes(name));
  if (missing.length > 0)
    problems.push(`${way} never reaches ${missing.map((m) => `"${m}"`).join(', ')}`);
  const start = order.indexOf(seen[0] ?? '');
  seen.forEach((name, i) => {
    const expected = order[(start + i) % order.length];
    if (start >= 0 && name !== expected && missing.length === 0) {
      problems.push(`${way} goes to "${name}" where "${expected}" comes next`);
    }
  });
  return [...new Set(problems)];
}

/**
 * How far the block holding `text` sits from the middle of the scroller it
 * is drawn in (+ below), or null when it does not fit and so scrolls.
 */
function offCentre(page: Page, text: string) {
  return page.evaluate((wanted) => {
    const { scrolls } = (window as unknown as { sweep: Helpers }).sweep;
    const el = Array.from(document.querySelectorAll('body *')).find(
      (e) => e.children.length === 0 && e.textContent === wanted,
    );
    let scroller = el?.parentElement ?? null;
    while (scroller && !scrolls(scroller)) scroller = scroller.parentElement;
    const content = scroller?.firstElementChild;
    if (!scroller || !content || scroller.scrollHeight > scroller.clientHeight + 1) return null;
    // What is drawn: pictures, texts and filled boxes (a button), not the
    // transparent boxes that stretch around them.
    const filled = (c: Element) =>
      !/rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(c).backgroundColor);
    const parts = Array.from(content.querySelectorAll('*'))
      .filter((c) => c.children.length === 0 || filled(c))
      .map((c) => c.getBoundingClientRect())
      .filter((r) => r.width > 1 && r.height > 1);
    if (parts.length === 0) return null;
    const top = Math.min(...parts.map((r) => r.top));
    const bottom = Math.max(...parts.map((r) => r.bottom));
    const room = scroller.getBoundingClientRect();
    return (top + bottom) / 2 - (room.top + room.bottom) / 2;
  }, text);
}

/** Every rule, for the state now shown. */
async function check(page: Page, state: State): Promise<string[]> {
  await still(page);
  const first = await inspect(page, state.header);
  const problems = [...first.problems];
  if (state.centred) {
    const off = await offCentre(page, state.centred);
    if (off !== null && Math.abs(off) > 2) {
      problems.push(
        `"${state.centred}" fits its body but sits ${Math.round(off)} px off its middle`,
      );
    }
  }
  const natives = await page.evaluate(() =>
    Array.from(document.querySelectorAll('input, textarea, button, select, a[href]'))
      .filter((el) => el.getAttribute('tabindex') === '-1')
      .map((el) => el.getAttribute('aria-label') ?? el.tagName),
  );
  for (const name of natives) problems.push(`"${name}" was taken out of the Tab order`);

  // Reached one by one from the top, with the wheel.
  const seen: string[] = [];
  for (const name of state.controls) {
    await toTop(page);
    await inspect(page, state.header);
    const problem = await reach(page, name, first.bandBottom);
    if (problem) problems.push(problem);
    else seen.push(name);
    // Scrolled down, nothing is drawn over the header either.
    problems.push(...(await inspect(page, state.header)).problems);
  }
  await toTop(page);
  // Controls the state should not show.
  for (const name of (await inspect(page, state.header)).controls) {
    if (!state.controls.includes(name)) problems.push(`an unexpected control "${name}"`);
  }
  problems.push(...(await tabCycle(page, state.controls, false)));
  await toTop(page);
  await inspect(page, state.header);
  problems.push(...(await tabCycle(page, state.controls, true)));
  return [...new Set(problems)].map((p) => `${state.name}: ${p}`);
}

test.describe.configure({ mode: 'parallel' });

for (const phone of PHONES) {
  for (const size of TEXT_SIZES) {
    test(`every state on a ${phone.name} phone with text at ${size} %`, async ({ openPage }) => {
      test.setTimeout(180_000);
      const page = await openPage({
        viewport: { width: phone.width, height: phone.height },
        deviceScaleFactor: phone.scale,
        isMobile: true,
        hasTouch: true,
        reducedMotion: 'reduce',
      });
      if (size !== 100) await largeText(page, size);
      await page.addInitScript(installHelpers, CONTROL);
      const service = new PlayedService();
      await service.attach(page);

      const problems: string[] = [];
      for (const state of STATES) {
        await state.enter(page, service);
        problems.push(...(await check(page, state)));
      }
      expect(problems, `${phone.name}, text ${size} %`).toEqual([]);
    });
  }
}
