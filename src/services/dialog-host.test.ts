/*
 * Checks how dialogs opened through a host are stacked and how the promise of each one settles.
 * open() puts a dialog on the stack and answers a promise, which settles when the host, the dialog
 * itself or the back button closes it. With a back stack, every open dialog also holds one history
 * entry, and that entry has to go whichever way the dialog closes.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { MemoryBackStack } from '@/platform/back-stack';
import { defineDialog, DialogHost } from './dialog-host';

const Dialog = defineDialog(
  defineComponent({
    name: 'TestDialog',
    props: { input: { type: String, required: true } },
    emits: { confirm: (_output: number) => true, dismiss: () => true },
    // Nothing is mounted here; the tests close dialogs through the host and its stack.
    render: () => null,
  }),
);

describe('DialogHost', () => {
  it('closes the topmost dialog first, as cancelled', async () => {
    const host = new DialogHost();
    const lower = host.open(Dialog, 'lower');
    const upper = host.open(Dialog, 'upper');
    expect(host.closeTopmost()).toBe(true);
    await expect(upper).resolves.toEqual({ confirmed: false });
    expect(host.stack.value.map((d) => d.input)).toEqual(['lower']);
    host.closeTopmost();
    await expect(lower).resolves.toEqual({ confirmed: false });
    // False tells the caller that no dialog was left to close.
    expect(host.closeTopmost()).toBe(false);
  });

  it('hands the output of a confirmed dialog back and ignores a second close', async () => {
    const host = new DialogHost();
    const result = host.open(Dialog, 'in');
    const [dialog] = host.stack.value;
    dialog.close({ confirmed: true, output: 7 });
    // The first close decides, so this one must not turn the result into a cancellation.
    dialog.close({ confirmed: false });
    await expect(result).resolves.toEqual({ confirmed: true, output: 7 });
    expect(host.hasOpenDialog).toBe(false);
  });
});

describe('DialogHost with history entries', () => {
  it('back closes the topmost dialog as cancelled; a dialog closed otherwise gives its entry up', async () => {
    const backStack = new MemoryBackStack();
    const host = new DialogHost(backStack);
    const lower = host.open(Dialog, 'lower');
    const upper = host.open(Dialog, 'upper');
    expect(backStack.entries).toHaveLength(2);

    backStack.pressBack();
    await expect(upper).resolves.toEqual({ confirmed: false });
    expect(host.stack.value.map((d) => d.input)).toEqual(['lower']);

    host.stack.value[0].close({ confirmed: true, output: 1 });
    await expect(lower).resolves.toEqual({ confirmed: true, output: 1 });
    expect(backStack.entries).toHaveLength(0);
  });
});
