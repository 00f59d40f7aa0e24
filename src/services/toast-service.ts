import { shallowRef } from 'vue';
import type { Timers } from '@/platform/timers';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

/** A button on a toast; pressing it runs `run` and takes the toast away. */
export interface ToastAction {
  label: string;
  run: () => void;
}

export interface Toast {
  id: number;
  message: string;
  type: string;
  class: string;
  action?: ToastAction;
}

export interface ToastLog {
  log(...parts: unknown[]): void;
}

const DEFAULT_DURATION_MS = 5000;
// Checked in this order; a type matching none of them is drawn like info.
const CLASSES = ['alert-error', 'alert-info', 'alert-success', 'alert-warning'];

/** Transient messages at the bottom right; each removes itself after its duration. */
export class ToastService {
  readonly toasts = shallowRef<readonly Toast[]>([]);

  constructor(
    private readonly timers: Timers,
    private readonly logger: ToastLog = console,
    private readonly random: () => number = Math.random,
  ) {}

  success(message: string, duration = DEFAULT_DURATION_MS): void {
    this.addToast(message, 'success', duration);
  }

  error(message: string, duration = DEFAULT_DURATION_MS): void {
    this.addToast(message, 'error', duration);
  }

  warning(message: string, duration = DEFAULT_DURATION_MS): void {
    this.addToast(message, 'warning', duration);
  }

  info(message: string, duration = DEFAULT_DURATION_MS): void {
    this.addToast(message, 'info', duration);
  }

  addToast(message: string, type: string, duration = DEFAULT_DURATION_MS, action?: ToastAction): void {
    const id = Math.floor(this.random() * 1_000_000);
    const toastClass = CLASSES.find((name) => name.includes(type)) ?? 'alert-info';
    const toast: Toast = { id, message, type, class: toastClass };
    if (action) toast.action = { label: action.label, run: () => this.act(id, action) };
    this.toasts.value = [...this.toasts.value, toast];
    this.timers.setTimeout(() => this.removeToast(id), duration);
    this.logger.log(`[toast ${type}]`, message);
  }

  /** One press only: the toast goes before its action runs. */
  private act(id: number, action: ToastAction): void {
    if (!this.toasts.value.some((toast) => toast.id === id)) return;
    this.removeToast(id);
    action.run();
  }

  removeToast(id: number): void {
    this.toasts.value = this.toasts.value.filter((toast) => toast.id !== id);
  }
}
