import { shallowRef } from 'vue';
import type { Timers } from '@/platform/timers';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

export interface Toast {
  id: number;
  message: string;
  type: string;
  class: string;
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

  addToast(message: string, type: string, duration = DEFAULT_DURATION_MS): void {
    const id = Math.floor(this.random() * 1_000_000);
    const toastClass = CLASSES.find((name) => name.includes(type)) ?? 'alert-info';
    this.toasts.value = [...this.toasts.value, { id, message, type, class: toastClass }];
    this.timers.setTimeout(() => this.removeToast(id), duration);
    this.logger.log(`[toast ${type}]`, message);
  }

  removeToast(id: number): void {
    this.toasts.value = this.toasts.value.filter((toast) => toast.id !== id);
  }
}
