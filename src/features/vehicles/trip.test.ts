/*
 * Tests the replay of a trip from its pure parts up to the running object. _tripTrack turns the
 * list into a line in time order, _replayRate sets the pace, and _pointIndexAt and _pointAt find
 * the place for an elapsed time. TripReplay combines them frame by frame; here it runs on a
 * hand-driven clock, so no test waits for real time or needs a browser.
 */
import { Position } from '#/models/position';
import {
  FASTEST_REPLAY_MAX_MS,
  TripReplay,
  _pointAt,
  _pointIndexAt,
  _replayRate,
  _tripTrack,
  type FrameSource,
} from './trip';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/** A fix at minute `m` past 14:00 on 1 May, at latitude -23 - m / 100. */
const at = (m: number | undefined, id = `m${m}`) =>
  Position.fromJson({
    id,
    lat: m === undefined ? -22 : -23 - m / 100,
    lng: -46,
    timestamp: m === undefined ? undefined : `2024-05-01T14:${String(m).padStart(2, '0')}:00`,
  });

describe('_tripTrack', () => {
  it('puts the timed positions in time order, remembering their rows, and leaves the untimed out', () => {
    // As the list shows them: newest first, one without a time in between.
    const track = _tripTrack([at(30), at(20), at(undefined), at(10)]);
    expect(track.points.map((p) => p.lat)).toEqual([-23.1, -23.2, -23.3]);
    // The untimed position sat in row 2. The others keep their original row numbers, since these
    // are used to mark rows in the list on screen.
    expect(track.rows).toEqual([3, 1, 0]);
    expect(track.spanMs).toBe(20 * MIN);
  });

  it('of two at the same time, the one sent as older comes first', () => {
    // The list is newest first, so of the two equal times the higher row, 1, must precede row 0.
    const track = _tripTrack([at(10, 'newer'), at(10, 'older'), at(5)]);
    expect(track.rows).toEqual([2, 1, 0]);
  });

  it.each([
    ['no positions', []],
    ['one position', [at(10)]],
    ['none timed', [at(undefined), at(undefined)]],
  ])('with %s spans nothing', (_, positions) => {
    expect(_tripTrack(positions).spanMs).toBe(0);
  });
});

describe('_replayRate', () => {
  it.each<[string, number, 1 | 4 | 16, number]>([
    // Short trips: the recorded time itself, four and sixteen times faster.
    ['a 10-minute trip at 1x', 10 * MIN, 1, 1],
    ['a 10-minute trip at 4x', 10 * MIN, 4, 4],
    ['a 10-minute trip at 16x', 10 * MIN, 16, 16],
    // A trip that would take longer than 45 s at 16x: all speeds go up alike.
    ['a day at 16x', DAY, 16, DAY / FASTEST_REPLAY_MAX_MS],
    ['a day at 4x', DAY, 4, DAY / FASTEST_REPLAY_MAX_MS / 4],
  ])('%s', (_, span, speed, rate) => {
    // The scaling starts above 16 × 45 s = 12 minutes of recorded time. A day is 86,400 s, so 16x
    // runs at 86,400 / 45 = 1920 and 4x at 480, still a quarter of it.
    expect(_replayRate(span, speed)).toBeCloseTo(rate);
  });

  it.each([12 * MIN, DAY, 2 * DAY, 30 * DAY])(
    'at the fastest a trip of %i ms plays in under a minute',
    (span) => {
      // 12 minutes is the exact threshold, where the factor is still 1 and the replay takes 45 s.
      // The longer spans are scaled to the same 45 s.
      expect(span / _replayRate(span, 16)).toBeLessThan(60_000);
    },
  );
});

describe('where the replay is', () => {
  const track = _tripTrack([at(20), at(10), at(0)]);

  it.each<[number, number, number]>([
    [0, 0, -23],
    [5 * MIN, 0, -23.05],
    [10 * MIN, 1, -23.1],
    [15 * MIN, 1, -23.15],
    [20 * MIN, 2, -23.2],
    [99 * MIN, 2, -23.2],
  ])('%i ms in: past point %i, at latitude %f', (elapsed, index, lat) => {
    // The index stays at the last point reached while the latitude moves on: 15 minutes is halfway
    // between points 1 and 2, hence -23.15. Past the end both hold at the last point.
    expect(_pointIndexAt(track, elapsed)).toBe(index);
    expect(_pointAt(track, elapsed)?.lat).toBeCloseTo(lat);
  });

  it('nowhere on an empty track', () => {
    expect(_pointIndexAt(_tripTrack([]), 0)).toBe(-1);
    expect(_pointAt(_tripTrack([]), 0)).toBeUndefined();
  });
});

/** Frames by hand: `tick(ms)` lets that much time pass and draws the pending frame. */
function manualFrames() {
  let now = 0;
  let pending: (() => void) | undefined;
  const frames: FrameSource = {
    // One pending slot is enough because a replay asks for its next frame only after the previous
    // one ran. The handle can be constant, but must be defined: TripReplay cancels only when it
    // holds one.
    request: (cb) => {
      pending = cb;
      return 1;
    },
    cancel: () => {
      pending = undefined;
    },
    now: () => now,
  };
  const tick = (ms: number) => {
    now += ms;
    // The slot is emptied before the callback runs, because the callback may request the next
    // frame. Clearing it afterwards would drop that request and stop the replay after one frame.
    const cb = pending;
    pending = undefined;
    cb?.();
  };
  return { frames, tick, waiting: () => pending !== undefined };
}

describe('TripReplay', () => {
  // 10 minutes recorded, short enough to play at the speeds as they are: 150 s at 4x.
  const track = _tripTrack([at(10), at(5), at(0)]);

  it('advances by the real time between frames at its speed, marks its row, and stops at the end', () => {
    const { frames, tick, waiting } = manualFrames();
    const replay = new TripReplay(track, { speed: 4, frames });
    const heard = vi.fn();
    replay.subscribe(heard);
    // No row is marked until the replay has been used, even though it already stands at the first
    // point.
    expect(replay.getCurrentRow()).toBeUndefined();

    replay.play();
    expect(replay.getCurrentRow()).toBe(2);
    // 75 s at 4x is 300 s of recorded time, which lands exactly on the middle point, row 1.
    tick(75_000);
    expect(replay.getElapsed()).toBe(5 * MIN);
    expect(replay.getCurrentRow()).toBe(1);
    tick(75_000);
    expect(replay.getPlaying()).toBe(false);
    expect(replay.atEnd).toBe(true);
    expect(replay.getCurrentRow()).toBe(0);
    expect(replay.point?.lat).toBeCloseTo(-23.1);
    // The step that reaches the end must not request another frame.
    expect(waiting()).toBe(false);
    expect(heard).toHaveBeenCalled();

    // Played to the end, it starts over.
    replay.play();
    // The reset happens in play itself, before any frame is drawn.
    expect(replay.getElapsed()).toBe(0);
  });

  it('pauses where it is and takes up from there, without counting the pause', () => {
    const { frames, tick, waiting } = manualFrames();
    const replay = new TripReplay(track, { frames });
    replay.play();
    tick(60_000);
    replay.pause();
    expect(waiting()).toBe(false);
    // The clock runs on for ten minutes with no frame pending. play takes a new starting time, so
    // the next frame counts only its own 60 s.
    tick(600_000);
    expect(replay.getElapsed()).toBe(MIN);
    replay.play();
    tick(60_000);
    expect(replay.getElapsed()).toBe(2 * MIN);
  });

  it('a change of speed applies from the next frame', () => {
    const { frames, tick } = manualFrames();
    const replay = new TripReplay(track, { frames });
    replay.play();
    tick(60_000);
    replay.setSpeed(16);
    tick(15_000);
    // The first 60 s count at 1x and the next 15 s at 16x, which adds 240 s. Time already played
    // isn't rescaled.
    expect(replay.getElapsed()).toBe(MIN + 4 * MIN);
  });

  it('seeks within the trip only', () => {
    const replay = new TripReplay(track, { frames: manualFrames().frames });
    replay.seek(-5);
    expect(replay.getElapsed()).toBe(0);
    replay.seek(99 * MIN);
    expect(replay.getElapsed()).toBe(10 * MIN);
    // Seeking counts as use, so a row is marked without playing.
    expect(replay.getCurrentRow()).toBe(0);
  });

  it('a picked row moves the replay to it and asks the map to show its place', () => {
    const replay = new TripReplay(track, { frames: manualFrames().frames });
    replay.pick(1, { lat: -23.05, lng: -46 });
    expect(replay.getElapsed()).toBe(5 * MIN);
    expect(replay.getCurrentRow()).toBe(1);
    expect(replay.getFocus()).toEqual({ point: { lat: -23.05, lng: -46 }, seq: 1 });
    // The same place again is a new request.
    replay.pick(1, { lat: -23.05, lng: -46 });
    // seq rises with each pick, so a repeated pick of one place can be told from the previous one.
    expect(replay.getFocus()?.seq).toBe(2);
  });

  it('a row off the line (no time) is shown on the map without moving the replay', () => {
    const positions = [at(20), at(undefined), at(0)];
    const replay = new TripReplay(_tripTrack(positions), { frames: manualFrames().frames });
    replay.pick(1, { lat: -22, lng: -46 });
    // Row 1 isn't among the track's rows, so picking it sets the focus alone and leaves the replay
    // unused.
    expect(replay.getCurrentRow()).toBeUndefined();
    expect(replay.getFocus()?.point).toEqual({ lat: -22, lng: -46 });
  });

  it('does not play a trip without length, and stops its frames for good when disposed', () => {
    const single = manualFrames();
    // A single point spans 0 ms, so play returns before it requests a frame.
    const still = new TripReplay(_tripTrack([at(5)]), { frames: single.frames });
    still.play();
    expect(still.getPlaying()).toBe(false);
    expect(single.waiting()).toBe(false);

    const { frames, waiting } = manualFrames();
    const replay = new TripReplay(track, { frames });
    replay.play();
    // dispose must cancel the pending frame as well as clear the playing state.
    replay.dispose();
    expect(waiting()).toBe(false);
    expect(replay.getPlaying()).toBe(false);
  });
});
