import { markRaw, shallowRef, type Component } from 'vue';
import type { BackEntry, BackStack } from '@/platform/back-stack';

/** How a dialog closed: confirmed with an output, or dismissed. */
export interface DialogResult<TOut> {
  confirmed: boolean;
  output?: TOut;
}

export interface OpenDialog {
  readonly id: number;
  readonly component: Component;
  readonly input: unknown;
  /** What had the keyboard focus when the dialog was asked for; it gets it back when the dialog goes. */
  readonly opener: unknown;
  close(result: DialogResult<unknown>): void;
}

/**
 * The stack of open dialogs. A dialog component receives the prop `input` and emits
 * `confirm` (with its output) or `dismiss`; the outlet in the frame turns those into `close`.
 * With a back stack, each open dialog holds one history entry: going back closes the topmost.
 */
export class DialogHost {
  readonly stack = shallowRef<readonly OpenDialog[]>([]);
  private nextId = 1;

  constructor(
    private readonly backStack?: BackStack,
    /** Read at once on opening: the page under a dialog is made inert, which takes the focus away. */
    private readonly focusedElement: () => unknown = () => null,
  ) {}

  open<TIn, TOut>(component: Component, input?: TIn): Promise<DialogResult<TOut>> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const remove = (result: DialogResult<unknown>): boolean => {
        if (!this.stack.value.some((d) => d.id === id)) return false;
        this.stack.value = this.stack.value.filter((d) => d.id !== id);
        resolve(result as DialogResult<TOut>);
        return true;
      };
      const dialog: OpenDialog = {
        id,
        component: markRaw(component),
        input,
        opener: this.focusedElement(),
        close: (result) => {
          if (remove(result)) backEntry?.release();
        },
      };
      this.stack.value = [...this.stack.value, dialog];
      // Back has already taken the entry away; only the dialog is left to close.
      const backEntry: BackEntry | undefined = this.backStack?.push(() => remove({ confirmed: false }));
    });
  }

  get hasOpenDialog(): boolean {
    return this.stack.value.length > 0;
  }

  /** Closes the most recently opened dialog as cancelled; false when none is open. */
  closeTopmost(): boolean {
    const top = this.stack.value[this.stack.value.length - 1];
    if (!top) return false;
    top.close({ confirmed: false });
    return true;
  }
}
