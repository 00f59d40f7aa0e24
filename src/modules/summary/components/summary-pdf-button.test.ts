// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SERVICES } from '@/app/composition-root';
import type { Economy } from '@/models/economy';
import { PeriodSummary } from '@/models/summary';
import { memoryServices } from '@/test-kit/memory-services';
import SummaryPdfButton from './summary-pdf-button.vue';

// `mountButton` attaches the button to the document and replaces the global `fetch`; both are
// undone here so that neither reaches another test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

const RENT: Economy = {
  id: '1',
  type: 'bill',
  name: 'Rent',
  amount: 500,
  startDate: '2025-03-01',
  payPeriod: 1,
  payPeriodType: 0,
  color: 'primary',
  dueDateInformation: [],
};

async function mountButton() {
  // Each call builds a new response, since a response body can be read only once and a second tap
  // may fetch again.
  vi.stubGlobal('fetch', async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"/>'));
  const services = await memoryServices({ today: '2025-03-20' });
  // Months are counted from 0, so period 2 of 2025 is March, as the expected file name shows.
  const summaryMonth = new PeriodSummary({
    economyBase: [RENT],
    averageOutExpenses: false,
    periodType: 'month',
    year: 2025,
    periods: [2],
    appSettings: {},
    today: '2025-03-20',
  });
  const wrapper = mount(SummaryPdfButton, {
    props: { summaryMonth },
    attachTo: document.body,
    global: { provide: { [SERVICES as symbol]: services } },
  });
  // `printing` comes from the same services the button is given, so a test can read what was
  // printed or set a failure on it.
  return { wrapper, printing: services.platform.printing };
}

describe('summary-pdf-button', () => {
  it('prints the report under its file name, once per tap', async () => {
    const { wrapper, printing } = await mountButton();
    await wrapper.find('[data-print-pdf]').trigger('click');
    // The report is built and printed after the click has returned, so the check is repeated until
    // the print arrives.
    await vi.waitFor(() => expect(printing.printed).toHaveLength(1));
    expect(printing.printed[0].fileName).toBe('Monthly Summary Report - March 2025.pdf');
    await wrapper.find('[data-print-pdf]').trigger('click');
    // A total of exactly two shows that each tap printed once and that the first print left the
    // button usable.
    await vi.waitFor(() => expect(printing.printed).toHaveLength(2));
    await flushPromises();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });

  it("shows the print service's failure under the button and is ready for another tap", async () => {
    const { wrapper, printing } = await mountButton();
    // Set before the tap, so the print that the tap starts is the one that fails.
    printing.failure = 'Printing is not available';
    await wrapper.find('[data-print-pdf]').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('[role="alert"]').text()).toBe('Printing is not available'));
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    printing.failure = undefined;
    await wrapper.find('[data-print-pdf]').trigger('click');
    // The count is one after two taps: the failed attempt was not recorded as printed.
    await vi.waitFor(() => expect(printing.printed).toHaveLength(1));
    await flushPromises();
    // A successful print must also take away the message of the failure before it.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });
});
