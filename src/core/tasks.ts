/** When work runs: after the next painted frame, in a task of its own, when the page is idle. */

/**
 * Runs `work` in a task after the next frame is painted: a tap that opens a heavy screen
 * shows its pressed state at once, and the screen is drawn right after rather than before
 * anything is painted. No frames come while the page is in the background: then it runs a
 * little later all the same. Returns what calls it off, for an effect's clean-up.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    stop();
    work();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(once, 0);
  });
  const fallback = setTimeout(once, 200);
  function stop() {
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    clearTimeout(timer);
  }
  return stop;
}

/**
 * Runs `work` when the page is next idle, within two seconds at the latest (where the platform
 * cannot tell, after `fallbackMs`). Returns what calls it off.
 */
export function whenIdle(work: () => void, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, fallbackMs);
  return () => clearTimeout(id);
}

/**
 * Runs `steps` in order at the page's idle moments, as many in each as fit in `sliceMs` (at
 * the least one), so that a tap or a frame that comes in the meantime waits for one short
 * slice at the most. `fallbackMs` as for `whenIdle`. Returns what calls off the steps not yet
 * run.
 */
export function stepsWhenIdle(
  steps: readonly (() => void)[],
  { sliceMs = 4, fallbackMs = 0 }: { sliceMs?: number; fallbackMs?: number } = {},
): () => void {
  let next = 0;
  let stop = () => undefined as void;
  const slice = () => {
    const start = performance.now();
    do steps[next++]?.();
    while (next < steps.length && performance.now() - start < sliceMs);
    if (next < steps.length) stop = whenIdle(slice, fallbackMs);
  };
  if (steps.length > 0) stop = whenIdle(slice, fallbackMs);
  return () => stop();
}

/** A new task, which a timer in a hidden page would not promise: the page may draw in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

interface PageScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * A new task behind the ones already waiting, where the platform can tell (a background task
 * of the page's scheduler), else as `nextTask`. For steps of work out of sight: a drawing just
 * done leaves React's effects waiting for a task of their own, and a step that draws ahead of
 * them takes them into its task.
 */
export function taskBehind(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PageScheduler> }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return nextTask();
  return scheduler.postTask(() => undefined, { priority: 'background' }).then(() => undefined);
}

const SLICE_MS = 8;

/**
 * `items` decoded one by one in order, in tasks of a few milliseconds each: a reply of
 * thousands of records would otherwise hold the screen for the whole of its decoding. A short
 * list decodes in one go.
 */
export async function decodeInSlices<T, R>(
  items: readonly T[],
  decode: (item: T) => R,
): Promise<R[]> {
  const decoded: R[] = [];
  const nextSlice = sliceClock();
  for (const item of items) {
    decoded.push(decode(item));
    // The clock is read every 50 records: reading it costs about as much as a record.
    if (decoded.length % 50 === 0) await nextSlice();
  }
  return decoded;
}

/**
 * The clock of work done a few milliseconds at a time, started when it is made: the function
 * it returns gives the page a task of its own once the slice under way has run its time, and
 * comes back at once otherwise.
 */
export function sliceClock(): () => Promise<void> {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart <= SLICE_MS) return;
    await nextTask();
    sliceStart = performance.now();
  };
}
