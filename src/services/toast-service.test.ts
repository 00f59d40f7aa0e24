/*
 * Exercises the toast list's order, timing, styling, ids, log and action buttons without real
 * waiting. Each test gets its own service from `setup`, whose clock moves only when the test
 * advances it, and then reads the public `toasts` list, which holds the messages still on screen
 * in call order.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '@/platform/timers';
import { ToastService } from './toast-service';

/**
 * Each toast takes one value from `randoms` for its id; once they run out, `Math.random` takes
 * over, so tests that depend on ids pass their own.
 */
function setup(randoms: number[] = []) {
  const timers = new ManualTimers();
  const logged: unknown[][] = [];
  let call = 0;
  const toasts = new ToastService(timers, { log: (...parts) => logged.push(parts) }, () =>
    call < randoms.length ? randoms[call++] : Math.random(),
  );
  return { timers, logged, toasts };
}

describe('ToastService', () => {
  it('three quick errors show in call order and each leaves 5 s after its own call', () => {
    const { timers, toasts } = setup([0.1, 0.2, 0.3]);
    toasts.error('first');
    timers.advance(1000);
    toasts.error('second');
    timers.advance(1000);
    toasts.error('third');
    expect(toasts.toasts.value.map((t) => t.message)).toEqual(['first', 'second', 'third']);

    // The clock stands at 2000, so this stops at 4999, one millisecond before the first toast is
    // due; the others follow at 6000 and 7000.
    timers.advance(2999);
    expect(toasts.toasts.value.map((t) => t.message)).toEqual(['first', 'second', 'third']);
    timers.advance(1);
    expect(toasts.toasts.value.map((t) => t.message)).toEqual(['second', 'third']);
    timers.advance(1000);
    expect(toasts.toasts.value.map((t) => t.message)).toEqual(['third']);
    timers.advance(1000);
    expect(toasts.toasts.value).toEqual([]);
  });

  it('info with 1000 ms leaves after one second', () => {
    const { timers, toasts } = setup();
    toasts.info('short', 1000);
    timers.advance(999);
    expect(toasts.toasts.value).toHaveLength(1);
    timers.advance(1);
    expect(toasts.toasts.value).toHaveLength(0);
  });

  // A type is matched as part of a class name; 'shout' is in none of them and falls back to
  // `alert-info`.
  it.each([
    ['success', 'alert-success'],
    ['error', 'alert-error'],
    ['warning', 'alert-warning'],
    ['info', 'alert-info'],
    ['shout', 'alert-info'],
    ['', 'alert-error'],
  ])('type %j is drawn as %s', (type, cssClass) => {
    const { toasts } = setup();
    toasts.addToast('m', type, 10);
    expect(toasts.toasts.value[0]).toMatchObject({ type, class: cssClass });
  });

  it('ids are whole numbers below 1000000 and removeToast drops every toast with that id', () => {
    // 0.9999999 × 1000000 is rounded down to 999999, and the repeated 0.5 gives two toasts the
    // same id.
    const { toasts } = setup([0.9999999, 0.5, 0.5]);
    toasts.success('a');
    toasts.warning('b');
    toasts.warning('c');
    expect(toasts.toasts.value.map((t) => t.id)).toEqual([999999, 500000, 500000]);
    toasts.removeToast(500000);
    expect(toasts.toasts.value.map((t) => t.message)).toEqual(['a']);
  });

  it('writes each message and its type to the log', () => {
    const { toasts, logged } = setup();
    toasts.warning('careful');
    expect(logged).toEqual([['[toast warning]', 'careful']]);
  });
});

describe('a toast with an action', () => {
  it('runs the action once on a press and leaves at once; unpressed it leaves after its time without running', () => {
    // Different ids matter here: with equal ones, pressing Rent's button would remove Gym too.
    const { timers, toasts } = setup([0.1, 0.2]);
    const pressed: string[] = [];
    toasts.addToast('Rent was deleted', 'info', 8000, { label: 'Undo', run: () => pressed.push('rent') });
    toasts.addToast('Gym was deleted', 'info', 8000, { label: 'Undo', run: () => pressed.push('gym') });
    const [rent, gym] = toasts.toasts.value;
    expect(rent.action?.label).toBe('Undo');

    rent.action!.run();
    // The first press removed the toast, so this one finds no such id and returns before the
    // action.
    rent.action!.run();
    expect(pressed).toEqual(['rent']);
    expect(toasts.toasts.value.map((t) => t.message)).toEqual(['Gym was deleted']);

    // Rent's timer fires as well, but its id is already gone.
    timers.advance(8000);
    expect(toasts.toasts.value).toEqual([]);
    gym.action!.run();
    expect(pressed).toEqual(['rent']);
  });
});
