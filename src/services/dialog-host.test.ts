import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { DialogHost } from './dialog-host';

const Dialog = defineComponent({ name: 'TestDialog', render: () => null });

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
    expect(host.closeTopmost()).toBe(false);
  });

  it('hands the output of a confirmed dialog back and ignores a second close', async () => {
    const host = new DialogHost();
    const result = host.open<string, number>(Dialog, 'in');
    const [dialog] = host.stack.value;
    dialog.close({ confirmed: true, output: 7 });
    dialog.close({ confirmed: false });
    await expect(result).resolves.toEqual({ confirmed: true, output: 7 });
    expect(host.hasOpenDialog).toBe(false);
  });
});
