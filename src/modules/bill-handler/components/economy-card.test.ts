// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { formatCurrency } from '@/models/money';
import { economyDueDateFormat, type EconomyView, type NextDueDateInfo } from '@/models/due-date-state';
import { economy } from '@/test-kit/economy';
import EconomyCard from './economy-card.vue';
import { CARD_FORMATTERS, type CardFormatters } from './card-formatters';
import { economyCardIdMark, economyCardMark } from './economy-card-marks';

/**
 * Real formatting functions with a fixed currency and language, so the expected texts do not
 * follow the machine's locale. The card has to be given these: useCardFormatters throws when no
 * list provides them.
 */
const formatters: CardFormatters = {
  amount: (value) => formatCurrency(value, 'USD'),
  dueDate: (date) => economyDueDateFormat(date, 'en'),
  nextDateCaption: 'Next Due Date',
};

/**
 * The next due date is handed in, not worked out from the start date, so a test can pair any date
 * with either `isBeforeToday` value. `fields` is spread last and can replace anything, such as the
 * colour.
 */
function view(next: NextDueDateInfo, fields: Partial<EconomyView> = {}): EconomyView {
  const entry = economy({
    id: 'e1',
    name: 'Electricity',
    amount: 100,
    startDate: '2024-01-05',
    color: 'purple',
    notes: 'Paid by card',
  });
  return { ...entry, nextDueDateInfo: next, dueDates: [], ...fields };
}

/**
 * A `selectedView` of 0 draws the list layout and 1 the grid.
 */
function card(economy: EconomyView, selectedView = 0) {
  return mount(EconomyCard, {
    props: { economy, selectedView },
    global: { provide: { [CARD_FORMATTERS as symbol]: formatters } },
  });
}

describe('economy-card', () => {
  it('in the list layout shows name, interval in the text colour of the card, notes, amount, caption and date', () => {
    const wrapper = card(view({ date: '2024-07-05', isBeforeToday: false }));
    // The sorting drags what its mark matches and reports the id it reads from the card.
    expect(wrapper.element.matches(economyCardMark.selector)).toBe(true);
    expect(economyCardIdMark.valueOn(wrapper.element)).toBe('e1');
    expect(wrapper.classes()).toContain('[--card-tint:var(--tint-purple)]');
    expect(wrapper.get('[data-testid="card-name"]').text()).toBe('Electricity');
    // The category colour on its own tint reads at little more than 1:1.
    const interval = wrapper.get('[data-testid="card-interval"]');
    expect(interval.text()).toBe('1');
    expect(interval.classes()).toContain('text-base-content');
    expect(wrapper.text()).toContain('Paid by card');
    // Whole amounts show no decimals, and the custom amount of 80.5 further down shows as $80.5,
    // so the expected texts are not padded to two places.
    expect(wrapper.get('[data-testid="card-amount"]').text()).toBe('$100');
    expect(wrapper.get('[data-testid="card-next-date"]').text()).toBe('Next Due Date Jul 5, 2024');
  });

  it('in the grid layout leaves out interval, notes and caption; the date keeps full-strength text', () => {
    const wrapper = card(view({ date: '2024-07-05', isBeforeToday: false }), 1);
    expect(wrapper.find('[data-testid="card-interval"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('Paid by card');
    const date = wrapper.get('[data-testid="card-next-date"]');
    // Comparing the whole text of the line also proves that the caption is gone, which a check for
    // the date alone would miss.
    expect(date.text()).toBe('Jul 5, 2024');
    // Faded text fails contrast on the tinted cards of the dark theme.
    expect(date.html()).not.toContain('opacity');
  });

  // The two rows change one thing each: the first sets the overdue flag, the second adds an amount
  // of its own, which follows the date and leaves the error colour off.
  it.each([
    [
      'an overdue date in the error colour',
      { date: '2024-05-05', isBeforeToday: true },
      'Next Due Date May 5, 2024',
      true,
    ],
    [
      'a custom amount in brackets',
      { date: '2024-07-05', customAmount: 80.5, isBeforeToday: false },
      'Next Due Date Jul 5, 2024 ($80.5)',
      false,
    ],
  ])('shows %s', (_name, next, text, overdue) => {
    const line = card(view(next)).get('[data-testid="card-next-date"]');
    expect(line.text()).toBe(text);
    expect(line.find('.text-error-readable').exists()).toBe(overdue);
  });

  it('without a next due date has no date line, and an unknown colour takes the first tint', () => {
    // An info without `date` is what an entry with nothing left to pay has. The colour `danger` is
    // no key of the tint table, so cardTintOf falls back to the primary tint.
    const wrapper = card(view({ isBeforeToday: false }, { color: 'danger' }));
    expect(wrapper.find('[data-testid="card-next-date"]').exists()).toBe(false);
    expect(wrapper.classes()).toContain('[--card-tint:var(--tint-primary)]');
  });
});
