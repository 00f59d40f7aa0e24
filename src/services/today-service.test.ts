/*
 * Drives TodayService through simulated nights and returns of the app, and checks which days its
 * ref takes. The midnight tests give the service and runningClock the same ManualTimers, so
 * advancing the timers also moves the date, while the resume test sets a fixed clock by hand.
 * todayOver collects each day the ref changes to, so an empty list means that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { FixedClock, localDayOf, type Clock } from '@/platform/clock';
import { MemoryShell } from '@/platform/shell';
import { ManualTimers } from '@/platform/timers';
import { TodayService } from './today-service';

const HOUR = 3_600_000;

/** A clock that follows the manual timers, starting at a local time of a day. */
function runningClock(timers: ManualTimers, start: Date): Clock & { elapsed: number } {
  const clock = {
    elapsed: 0,
    now: () => new Date(start.getTime() + clock.elapsed),
    today: () => localDayOf(clock.now()),
  };
  const advance = timers.advance.bind(timers);
  timers.advance = (ms: number) => {
    // The clock moves with each timer that fires, as a real one would.
    const target = clock.elapsed + ms;
    const step = 60_000;
    while (clock.elapsed < target) {
      const by = Math.min(step, target - clock.elapsed);
      // The clock moves before the timers run, so a callback fired in this step reads a time at or
      // after its due moment. Steps of a minute keep that lead small during a 24-hour advance.
      clock.elapsed += by;
      advance(by);
    }
  };
  return clock;
}

function todayOver(clock: Clock, timers = new ManualTimers(), shell = new MemoryShell()) {
  const service = new TodayService(clock, timers, shell);
  const seen: string[] = [];
  // With sync flushing the day is recorded during the assignment, so the tests can check it
  // without awaiting a tick.
  watch(service.today, (day) => seen.push(day), { flush: 'sync' });
  return { service, timers, shell, seen };
}

describe('TodayService', () => {
  it('moves on at midnight, day after day, and only then', () => {
    const timers = new ManualTimers();
    const clock = runningClock(timers, new Date(2024, 11, 30, 22, 0));
    const { service, seen } = todayOver(clock, timers);
    expect(service.today.value).toBe('2024-12-30');
    // From 22:00 the timer waits two hours and one second; 1.9 hours fall short of that, and 0.2
    // more bring the clock to 00:06.
    timers.advance(1.9 * HOUR);
    expect(seen).toEqual([]);
    timers.advance(0.2 * HOUR);
    expect(service.today.value).toBe('2024-12-31');
    timers.advance(24 * HOUR);
    expect(seen).toEqual(['2024-12-31', '2025-01-01']);
  });

  it('reads the day again when the app comes back from the background', () => {
    const clock = new FixedClock('2024-06-15');
    const { service, shell, seen } = todayOver(clock);
    shell.resume();
    expect(seen).toEqual([]);
    clock.setToday('2024-06-18');
    shell.resume();
    expect(service.today.value).toBe('2024-06-18');
    expect(seen).toEqual(['2024-06-18']);
  });

  it('after dispose it follows neither midnight nor a return', () => {
    const timers = new ManualTimers();
    const clock = runningClock(timers, new Date(2024, 5, 15, 23, 0));
    const { service, shell, seen } = todayOver(clock, timers);
    service.dispose();
    timers.advance(2 * HOUR);
    shell.resume();
    expect(seen).toEqual([]);
  });
});
