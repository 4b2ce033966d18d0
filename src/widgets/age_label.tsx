import './widgets.css';

import { useMinuteNow } from '#/core/minute_clock';
import { useScreenInFront } from '#/core/navigation';
import { relativeAge } from '#/core/relative_age';
import type { DateTime } from '#/core/time';

/**
 * How long ago `time` was ("agora", "ha 3 min"), renewed every minute while its screen is in
 * front; muted once older than 15 minutes, so that an old position does not pass for a live
 * one. Screen readers hear it in words, staleness included (the colour alone says nothing to
 * them).
 */
export function AgeLabel({ time }: { time: DateTime }) {
  const now = useMinuteNow(useScreenInFront());
  const age = relativeAge(time.ms, now);
  return (
    <span className={age.stale ? 'kivo-age kivo-age-stale' : 'kivo-age'}>
      <span aria-hidden="true">{age.text}</span>
      <span className="kivo-visually-hidden">{age.spoken}</span>
    </span>
  );
}
