import { useEffect, useRef, type ReactNode } from 'react';

/**
 * A screen's title, its heading (it takes the focus when the screen opens). With large text a
 * word of it wider than the title's room would break in the middle ("Agendamento|s"): the
 * title then draws smaller, just enough for its widest word to fit a line, as Android's own
 * self-sizing text does. Measured after layout (a resize observer), so nothing is read early.
 */
export function ScreenTitle({ className, children }: { className?: string; children: ReactNode }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const title = ref.current;
    if (!title || typeof ResizeObserver === 'undefined') return;
    // Each time from the title's own size: the sizes are read as drawn (with the system's text
    // size in them), and the smaller size is set relative to the surrounding text, never in px,
    // which the system would enlarge once more.
    const fit = () => {
      title.style.fontSize = '';
      const room = title.clientWidth;
      const widest = widestWord(title);
      if (room <= 0 || widest <= room) return;
      const own = parseFloat(getComputedStyle(title).fontSize);
      const around = parseFloat(getComputedStyle(title.parentElement ?? title).fontSize);
      const scale = Math.max(MIN_TITLE_SCALE, Math.floor((room / widest) * 100) / 100);
      title.style.fontSize = `${(own / around) * scale}em`;
    };
    const observer = new ResizeObserver(fit);
    observer.observe(title);
    return () => observer.disconnect();
  }, [children]);
  return (
    <h1 ref={ref} className={`kivo-screen-title${className ? ` ${className}` : ''}`} tabIndex={-1}>
      {children}
    </h1>
  );
}

// Below this a title would no longer read as one.
const MIN_TITLE_SCALE = 0.6;

/** The width of the widest word drawn in `el`, in pixels. */
function widestWord(el: Element): number {
  let widest = 0;
  const range = document.createRange();
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (const match of text.matchAll(/\S+/g)) {
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      let width = 0;
      for (const r of range.getClientRects()) width += r.width;
      widest = Math.max(widest, width);
    }
  }
  return widest;
}
