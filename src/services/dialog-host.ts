import { markRaw, shallowRef, type Component } from 'vue';
import type { BackEntry, BackStack } from '@/platform/back-stack';

/** How a dialog closed: confirmed with an output, or dismissed. */
export interface DialogResult<TOut> {
  confirmed: boolean;
  output?: TOut;
}

// Types only: no such value exists, so a definition comes from `defineDialog` and nowhere else.
declare const DIALOG_TYPES: unique symbol;

/** A dialog component together with the type of its `input` and of the output it closes with. */
export interface DialogDefinition<TIn, TOut> {
  readonly component: Component;
  readonly [DIALOG_TYPES]: (input: TIn) => TOut;
}

type PropsOf<C> = C extends new (...args: never[]) => { $props: infer P } ? P : never;
// An optional payload adds undefined, which the optional `output` of the result already says.
type PayloadOf<Handler> = Handler extends (...args: infer A) => unknown
  ? A extends []
    ? never
    : Exclude<A[0], undefined>
  : never;
type HandlerOf<C, Name extends string> = PropsOf<C> extends { [K in Name]?: infer H } ? NonNullable<H> : never;

/** The type of a dialog component's `input` prop; undefined for a dialog that takes none. */
export type DialogInput<C> = PropsOf<C> extends { input?: infer I } ? I : undefined;
/** What a dialog component closes with: its `confirm` payload, or a payload its `dismiss` carries. */
export type DialogOutput<C> = PayloadOf<HandlerOf<C, 'onConfirm'>> | PayloadOf<HandlerOf<C, 'onDismiss'>>;

/**
 * Declares a dialog once, typed from its component's `input` prop and `confirm`/`dismiss` emits,
 * so that `open` takes the input the component takes and gives what it emits.
 */
export function defineDialog<C extends Component>(component: C): DialogDefinition<DialogInput<C>, DialogOutput<C>> {
  return { component: markRaw(component) } as unknown as DialogDefinition<DialogInput<C>, DialogOutput<C>>;
}

/** What opening a dialog needs of the host; screens and states are handed this much. */
export type DialogOpener = Pick<DialogHost, 'open'>;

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

  /** Opens a dialog on top of the others; the promise settles when it closes. */
  open<TOut>(definition: DialogDefinition<undefined, TOut>): Promise<DialogResult<TOut>>;
  open<TIn, TOut>(definition: DialogDefinition<TIn, TOut>, input: NoInfer<TIn>): Promise<DialogResult<TOut>>;
  open<TIn, TOut>(definition: DialogDefinition<TIn, TOut>, input?: TIn): Promise<DialogResult<TOut>> {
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
        component: definition.component,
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
