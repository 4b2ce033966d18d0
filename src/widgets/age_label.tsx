import './widgets.css';

import { useCallback, useRef, useSyncExternalStore } from 'react';
import { sharedMinuteClock } from '#/core/minute_clock';
import { useScreenInFrontSignal } from '#/core/navigation';
import { relativeAge, type RelativeAge } from '#/core/relative_age';
import type { DateTime } from '#/core/time';

/**
 * How long ago `time` was ("agora", "ha 3 min"), exact when drawn and renewed as the age
 * reaches its next whole minute while its screen is in front; muted once older than 15
 * minutes, so that an old position does not pass for a live one. Screen readers hear it in
 * words, staleness included (the colour alone says nothing to them). The label draws itself
 * again on its own: the list it sits in is never drawn again for it.
 */
export function AgeLabel({ time }: { time: DateTime }) {
  const age = useAge(time.ms);
  return (
    <span className={age.stale ? 'kivo-age kivo-age-stale' : 'kivo-age'}>
      <span aria-hidden="true">{age.text}</span>
      <span className="kivo-visually-hidden">{age.spoken}</span>
    </span>
  );
}

function useAge(thenMs: number): RelativeAge {
  const inFront = useScreenInFrontSignal();
  const subscribe = useCallback(
    (changed: () => void) => {
      let stopClock: (() => void) | undefined;
      const follow = () => {
        if (inFront.isInFront() && !stopClock) {
          stopClock = sharedMinuteClock.watch(thenMs, changed);
          // Back in front: the age is read afresh (it draws again only if it reads otherwise).
          changed();
        } else if (!inFront.isInFront() && stopClock) {
          stopClock();
          stopClock = undefined;
        }
      };
      const stopFront = inFront.subscribe(follow);
      follow();
      return () => {
        stopFront();
        stopClock?.();
      };
    },
    [inFront, thenMs],
  );
  // The same object while the age reads the same, so that a read between changes draws nothing.
  const last = useRef<RelativeAge | undefined>(undefined);
  const read = () => {
    const age = relativeAge(thenMs, Date.now());
    const before = last.current;
    if (before?.text === age.text && before.spoken === age.spoken) return before;
    last.current = age;
    return age;
  };
  return useSyncExternalStore(subscribe, read);
}
