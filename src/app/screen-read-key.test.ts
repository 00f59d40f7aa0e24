/*
 * Drives screenReadKey with plain refs, with no component mounted; its watcher flushes
 * synchronously, so each assignment can be checked on the next line without awaiting a tick.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { screenReadKey } from './screen-read-key';

describe('screenReadKey', () => {
  it('follows each read round at once while no dialog is open', () => {
    const round = ref(0);
    const key = screenReadKey(round, () => false);
    round.value = 1;
    expect(key.value).toBe(1);
    round.value = 2;
    expect(key.value).toBe(2);
  });

  it('holds the screen while a dialog is open and catches up once it closes, with one rendering for many rounds', () => {
    const round = ref(3);
    const open = ref(true);
    const key = screenReadKey(round, () => open.value);
    expect(key.value).toBe(3);
    round.value = 4;
    round.value = 5;
    expect(key.value).toBe(3);
    // Closing the dialog is itself a watched change, so the key jumps from 3 straight to 5 and
    // never holds 4.
    open.value = false;
    expect(key.value).toBe(5);
    // A dialog opened and closed without a new round renders nothing anew.
    open.value = true;
    open.value = false;
    expect(key.value).toBe(5);
  });
});
