// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SERVICES } from '@/app/composition-root';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import { FixedClock } from '@/platform/clock';
import Faq from './faq.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

const TODAY = '2024-06-15';
const HTML_ANSWER = '<img src="x" onerror="window.hacked = 1">Yes, <b>really</b>.';

async function mountFaq(faqs: { question: string; answer: string }[]) {
  const timestamp = new FixedClock(TODAY).now().getTime();
  const { services } = await mountedDialogs(TODAY, { faq: JSON.stringify({ timestamp, faqs }) });
  const wrapper = mount(Faq, { global: { provide: { [SERVICES as symbol]: services } } });
  await flushPromises();
  return wrapper;
}

describe('questions and answers screen', () => {
  it('shows questions closed; a tap opens one and shows its answer as plain text, never as markup', async () => {
    const wrapper = await mountFaq([
      { question: 'Is it <i>free</i>?', answer: HTML_ANSWER },
      { question: 'Offline?', answer: 'Yes.' },
    ]);
    expect(wrapper.find('[data-faq]').attributes()).toHaveProperty('data-ready');
    expect(wrapper.find('h1').text()).toBe('FAQ');
    const rows = wrapper.findAll('[data-faq-row]');
    expect(rows.map((row) => row.find('button').text())).toEqual(['Is it <i>free</i>?', 'Offline?']);
    expect(wrapper.find('[data-faq-answer]').exists()).toBe(false);
    await rows[0].find('button').trigger('click');
    expect(rows[0].find('button').attributes('aria-expanded')).toBe('true');
    expect(wrapper.find('[data-faq-answer]').text()).toBe(HTML_ANSWER);
    expect(wrapper.find('img, b, i').exists()).toBe(false);
    await rows[0].find('button').trigger('click');
    expect(wrapper.find('[data-faq-answer]').exists()).toBe(false);
  });

  it('an empty list shows the heading and no rows', async () => {
    const wrapper = await mountFaq([]);
    expect(wrapper.find('h1').text()).toBe('FAQ');
    expect(wrapper.findAll('[data-faq-row]')).toHaveLength(0);
  });
});
