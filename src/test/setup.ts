import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterAll } from 'vitest';

// Waiting for what a screen draws next is bounded by the test's own time limit, not by the
// library's one second, which a busy machine can exceed between two drawings.
configure({ asyncUtilTimeout: 5_000 });

// Ionic reads matchMedia, which jsdom lacks. Only relevant to component tests (jsdom).
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// jsdom runs animation frames off one interval that it starts when the first frame is asked
// for and stops when none is left. Started while a test fakes setInterval, that interval dies
// with the fakes while frames are still asked for, and no frame (nor Ionic's drawing, which
// waits for one) ever runs again in that file. Frames here run on the real timers of the start.
if (typeof window !== 'undefined') {
  const startTimer = setTimeout;
  const stopTimer = clearTimeout;
  const frames = new Map<number, ReturnType<typeof setTimeout>>();
  let next = 0;
  window.requestAnimationFrame = (callback) => {
    const id = ++next;
    frames.set(
      id,
      startTimer(() => {
        frames.delete(id);
        callback(performance.now());
      }, 16),
    );
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    stopTimer(frames.get(id));
    frames.delete(id);
  };
  // Frames still asked for when the file ends would run after its window has gone.
  afterAll(() => {
    for (const timer of frames.values()) stopTimer(timer);
    frames.clear();
  });
}

// The carousel (embla) watches its sizes and pages; jsdom has neither observer. Nothing in
// jsdom has a size, so these observers would never report anything anyway.
if (typeof window !== 'undefined') {
  class Unobserving {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  window.ResizeObserver ??= Unobserving as unknown as typeof ResizeObserver;
  window.IntersectionObserver ??= Unobserving as unknown as typeof IntersectionObserver;
}
