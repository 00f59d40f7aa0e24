import { readonly, ref, type Ref } from 'vue';
import type { Clock } from '@/platform/clock';
import type { Shell } from '@/platform/shell';
import type { Timers } from '@/platform/timers';

/** A little past midnight, so a timer that fires a few milliseconds early still finds the new day. */
const PAST_MIDNIGHT_MS = 1000;

/**
 * The local calendar day as YYYY-MM-DD for every screen that depends on it. It moves on at midnight,
 * and when the app comes back from the background, where timers may not have run.
 */
export class TodayService {
  private readonly day: Ref<string>;
  readonly today: Readonly<Ref<string>>;
  private timer: number | undefined;
  private readonly stopResume: () => void;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    shell: Pick<Shell, 'onResume'>,
  ) {
    this.day = ref(clock.today());
    this.today = readonly(this.day);
    this.stopResume = shell.onResume(() => this.refresh());
    this.scheduleMidnight();
  }

  /** Reads the clock again; the ref changes only when the day did. */
  refresh(): void {
    const day = this.clock.today();
    if (day !== this.day.value) this.day.value = day;
    this.scheduleMidnight();
  }

  dispose(): void {
    this.stopResume();
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private scheduleMidnight(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    const now = this.clock.now();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = undefined;
        this.refresh();
      },
      midnight.getTime() - now.getTime() + PAST_MIDNIGHT_MS,
    );
  }
}
