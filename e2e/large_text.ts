/**
 * Android's system font size as it reaches the app: the web view's text zoom, which scales
 * the computed size of every text (sizes in px included) and nothing else (line heights in
 * px, boxes, icons stay). Chromium has no such setting outside Android, so the journeys do
 * what it does to the style sheets: every font size in px is multiplied, in the page's own
 * sheets, in each shadow root's sheets (Ionic's components) and in inline styles, as they
 * appear; the root's default size too, for sizes in rem. Then `layoutFaults` looks for what
 * larger text breaks.
 */
import type { Page } from '@playwright/test';

/**
 * Installs the text zoom in the page before its scripts run. Runs in the page, so it is
 * self-contained.
 */
function installTextZoom(factor: number) {
  const scaled = (value: string) =>
    value.replace(/(-?\d*\.?\d+)px/g, (_m, n: string) => `${Number(n) * factor}px`);
  const sheets = new WeakSet<CSSStyleSheet>();
  const inline = new WeakMap<HTMLElement, string>();
  const scaleRules = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule && rule.style.fontSize.includes('px')) {
        rule.style.setProperty(
          'font-size',
          scaled(rule.style.fontSize),
          rule.style.getPropertyPriority('font-size'),
        );
      }
      if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
    }
  };
  const scaleSheet = (sheet: CSSStyleSheet) => {
    if (sheets.has(sheet)) return;
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      return;
    }
    sheets.add(sheet);
    scaleRules(rules);
  };
  const scaleRoot = (root: Document | ShadowRoot) => {
    for (const sheet of root.styleSheets) scaleSheet(sheet);
    for (const sheet of root.adoptedStyleSheets) scaleSheet(sheet);
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const size = el.style?.fontSize;
      if (size?.includes('px') && inline.get(el) !== size) {
        const next = scaled(size);
        el.style.fontSize = next;
        inline.set(el, el.style.fontSize);
      }
      if (el.shadowRoot) scaleRoot(el.shadowRoot);
    }
  };
  let pending = false;
  const apply = () => {
    pending = false;
    const html = document.documentElement;
    if (!html.style.fontSize) {
      // The default size of text (16 px) as the zoom draws it, for sizes in rem and em.
      html.style.fontSize = `${16 * factor}px`;
      inline.set(html, html.style.fontSize);
    }
    scaleRoot(document);
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(apply);
  };
  new MutationObserver(schedule).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
  (window as unknown as { __kivoTextZoom: () => void }).__kivoTextZoom = apply;
}

/** Makes every page of `page` draw its text at `factor` times its size (2 for 200 %). */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.addInitScript(installTextZoom, factor);
}

/** Applies the text zoom to whatever arrived since the last change, at once. */
export async function textZoomed(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __kivoTextZoom: () => void }).__kivoTextZoom());
}

/**
 * What larger text broke on the screen on top (or the dialog over it), as lines of text:
 * - a page that scrolls sideways (its content wider than the screen);
 * - a control whose label does not fit it (cut off, or running out of its box);
 * - text cut off by the box it sits in (not a deliberate ellipsis of a long text);
 * - text that lies over other text.
 * Runs in the page, so it is self-contained.
 */
export function layoutFaults(): string[] {
  const faults: string[] = [];
  const overlays = [
    ...document.querySelectorAll<HTMLElement>(
      'ion-modal, ion-popover, ion-alert, ion-action-sheet',
    ),
  ].filter((o) => !o.classList.contains('overlay-hidden') && o.checkVisibility());
  const screens = document.querySelectorAll<HTMLElement>('.kivo-screen:not(.kivo-screen-covered)');
  const scope = overlays[overlays.length - 1] ?? screens[screens.length - 1] ?? document.body;
  const width = window.innerWidth;
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ??
    el.parentElement ??
    ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
    null;
  const all: Element[] = [];
  const walk = (root: Element | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(scope);
  if (scope.shadowRoot) walk(scope.shadowRoot);
  const shown = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const short = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 50);

  // Pages that scroll sideways.
  for (const el of all) {
    if (!el.classList.contains('inner-scroll') && el !== scope) continue;
    if (el.scrollWidth > el.clientWidth + 1 && shown(el)) {
      faults.push(`scrolls sideways: ${el.scrollWidth} px of content in ${el.clientWidth} px`);
    }
  }

  // The text of the screen, one box per text node, and the part of it one can see: what
  // every box around it that clips or scrolls leaves of it.
  interface Box {
    left: number;
    top: number;
    right: number;
    bottom: number;
  }
  const box = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
  const deliberate = (el: Element) => {
    const style = getComputedStyle(el);
    return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
  };
  const texts: { el: Element; start: Element; rect: Box; seen: Box; text: string }[] = [];
  for (const el of all) {
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue;
      if (!shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = box(range.getBoundingClientRect());
      if (empty(rect)) continue;
      // Text in a host is laid out where its slot is, inside the host's shadow tree.
      const start = (node as Text).assignedSlot ?? el;
      let seen = rect;
      let hidden = false;
      for (let b: Element | null = start; b; b = parentOf(b)) {
        const style = getComputedStyle(b);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const r = box(b.getBoundingClientRect());
          // A clipping box of no size is a label for screen readers only.
          hidden ||= r.right - r.left <= 2 || r.bottom - r.top <= 2;
          seen = meet(seen, r);
        }
      }
      if (!hidden && !empty(seen)) {
        texts.push({ el, start, rect, seen, text: node.textContent ?? '' });
      }
    }
  }
  const CONTROL = 'button, [role="button"], [role="tab"], ion-button, ion-tab-button';
  const outside = (r: Box, b: Box, x: boolean, y: boolean) =>
    (x && (r.left < b.left - 1 || r.right > b.right + 1)) ||
    (y && (r.top < b.top - 1 || r.bottom > b.bottom + 1));
  for (const { el, start, rect, seen, text } of texts) {
    if (seen.right > width + 1 || seen.left < -1) {
      faults.push(`text past the screen's edge: "${short(text)}"`);
      continue;
    }
    let control: Element | null = null;
    for (let b: Element | null = start; b; b = parentOf(b)) {
      if (b.matches(CONTROL)) {
        control = b;
        break;
      }
    }
    if (control && outside(seen, box(control.getBoundingClientRect()), true, true)) {
      faults.push(`label larger than its control: "${short(text)}"`);
      continue;
    }
    // Every box that clips, up to the first that scrolls: what a scrolling box hides is
    // only scrolled away. A deliberate ellipsis or line clamp is no cut.
    for (let b: Element | null = start; b && b !== document.documentElement; b = parentOf(b)) {
      const style = getComputedStyle(b);
      const x = /hidden|clip/.test(style.overflowX);
      const y = /hidden|clip/.test(style.overflowY);
      if (x || y) {
        if (deliberate(b) || deliberate(el)) break;
        if (outside(rect, box(b.getBoundingClientRect()), x, y)) {
          faults.push(`text cut off: "${short(text)}"`);
          break;
        }
      }
      if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
    }
  }

  // Text over other text, as one sees it.
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]!;
      const b = texts[j]!;
      const both = meet(a.seen, b.seen);
      // Lines of one paragraph touch; a few pixels of overlap are the fonts' own leading.
      if (both.right - both.left > 2 && both.bottom - both.top > 4 && a.el !== b.el) {
        faults.push(`text over text: "${short(a.text)}" and "${short(b.text)}"`);
      }
    }
  }
  return [...new Set(faults)];
}

/**
 * The words of the visible text that are split across two lines although they would fit one
 * line of the box they sit in, each as drawn ("Agendamento|s"), and the text that runs out of
 * its own box or is shortened where it should be whole (a control's label, a placeholder).
 * A word is what lies between blanks: an amount ("R$ 1.199,00") and a plate keep their
 * no-break spaces inside. A date with its time counts as one word. Runs in the page, so it is
 * self-contained.
 */
export function brokenWords(): string[] {
  const overlays = [
    ...document.querySelectorAll<HTMLElement>(
      'ion-modal, ion-popover, ion-alert, ion-action-sheet',
    ),
  ].filter((o) => !o.classList.contains('overlay-hidden') && o.checkVisibility());
  const screens = document.querySelectorAll<HTMLElement>('.kivo-screen:not(.kivo-screen-covered)');
  const scope = overlays[overlays.length - 1] ?? screens[screens.length - 1] ?? document.body;
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ??
    el.parentElement ??
    ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
    null;
  const all: Element[] = [];
  const walk = (root: Element | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(scope);
  if (scope.shadowRoot) walk(scope.shadowRoot);
  const faults: string[] = [];
  // The widest line `el` could be given: the nearest block around it that does not share
  // its line with others (not an inline box, not an item of a row). A word wider than that
  // may break; a narrower one has no reason to. A bar item's label has the item's width.
  const content = (b: Element) => {
    const style = getComputedStyle(b);
    return b.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  };
  const lineWidth = (el: Element) => {
    const item = el.closest('ion-tab-button');
    if (item) return content(item);
    for (let b: Element | null = el; b; b = parentOf(b)) {
      const style = getComputedStyle(b);
      if (/^inline|contents/.test(style.display)) continue;
      const parent = parentOf(b);
      const around = parent ? getComputedStyle(parent) : null;
      const row =
        around !== null &&
        ((/flex/.test(around.display) && !/column/.test(around.flexDirection)) ||
          /grid|table-row/.test(around.display));
      if (row) continue;
      return content(b);
    }
    return window.innerWidth;
  };
  const lines = (range: Range) => {
    const tops: number[] = [];
    for (const r of range.getClientRects()) {
      if (r.width < 0.5) continue;
      if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
    }
    return tops;
  };
  // A date with its time ("20/12/2026 21:31") is read as one.
  const WORD = /\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}(:\d{2})?|[^ \t\n\r\f]+/g;
  for (const el of all) {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const style = getComputedStyle(el);
    const ellipsis = style.textOverflow === 'ellipsis';
    if (
      ellipsis &&
      el.scrollWidth > el.clientWidth + 1 &&
      el.closest('ion-tab-bar, button, ion-button, .kivo-text-field')
    ) {
      faults.push(`label shortened: "${(el.textContent ?? '').trim()}"`);
    }
    for (const node of el.childNodes) {
      const text = node.textContent ?? '';
      if (node.nodeType !== Node.TEXT_NODE || !text.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width < 1) continue;
      const own = el.getBoundingClientRect();
      if (
        style.display !== 'inline' &&
        style.overflowX === 'visible' &&
        box.width > own.width + 1
      ) {
        faults.push(`text runs out of its box: "${text.trim().slice(0, 40)}"`);
      }
      for (const match of text.matchAll(WORD)) {
        const start = match.index;
        range.setStart(node, start);
        range.setEnd(node, start + match[0].length);
        if (lines(range).length < 2) continue;
        const width = [...range.getClientRects()].reduce((sum, r) => sum + r.width, 0);
        // A word too wide for a line may break, except in a title, which draws smaller instead.
        if (width > lineWidth(el) + 1 && !el.closest('.kivo-screen-title')) continue;
        // Where it breaks: the first character on a line below the word's first.
        const top = lines(range)[0]!;
        let cut = match[0].length;
        for (let i = 1; i < match[0].length; i++) {
          range.setStart(node, start + i);
          range.setEnd(node, start + i + 1);
          const r = range.getClientRects()[0];
          if (r && r.top > top + r.height / 2) {
            cut = i;
            break;
          }
        }
        faults.push(`${match[0].slice(0, cut)}|${match[0].slice(cut)}`);
      }
    }
  }
  for (const input of all.filter((e): e is HTMLInputElement => e instanceof HTMLInputElement)) {
    if (!input.placeholder || input.value || !input.checkVisibility()) continue;
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (context.measureText(input.placeholder).width > room + 1) {
      faults.push(`placeholder cut: "${input.placeholder}"`);
    }
  }
  return [...new Set(faults)];
}
