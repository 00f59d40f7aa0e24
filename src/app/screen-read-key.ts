import { readonly, ref, watch, type Ref } from 'vue';

/**
 * The key that renders the routed screen anew when the account is to be read again. It waits while a
 * dialog is open: a screen rendered anew closes the dialogs it opened, and with them what the user was
 * typing; once they are closed the screen catches up.
 */
export function screenReadKey(readRound: Readonly<Ref<number>>, dialogOpen: () => boolean): Readonly<Ref<number>> {
  const key = ref(readRound.value);
  watch(
    [readRound, dialogOpen],
    ([round, open]) => {
      if (!open) key.value = round;
    },
    { flush: 'sync' },
  );
  return readonly(key);
}
