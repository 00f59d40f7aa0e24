// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { RouterView, createRouter, createWebHashHistory } from 'vue-router';
import { SERVICES } from '@/app/composition-root';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import { FixedClock } from '@/platform/clock';
import Faq from './faq.vue';

// Each test mounts its own page in the shared document, so the body is emptied between them.
afterEach(() => {
  document.body.innerHTML = '';
});

const TODAY = '2024-06-15';
/**
 * Shown as text, this reads back character for character; inserted as markup it would create `img`
 * and `b` elements and lose its tags from the text.
 */
const HTML_ANSWER = '<img src="x" onerror="window.hacked = 1">Yes, <b>really</b>.';

/**
 * Stands in for a real screen; its `data-screen` value tells the tests which route is being
 * displayed.
 */
const Stub = (name: string) => defineComponent({ name, template: `<p data-screen="${name}"></p>` });

/** The questions page in a router, reached from `from` when given (as the help button does). */
async function mountFaq(faqs: { question: string; answer: string }[], from?: string) {
  // The stored list is stamped from a clock fixed on the same day the services are given, so its
  // age does not depend on the machine's date.
  const timestamp = new FixedClock(TODAY).now().getTime();
  const { services } = await mountedDialogs(TODAY, { faq: JSON.stringify({ timestamp, faqs }) });
  // A fresh page, opened at the questions' address.
  window.history.replaceState(null, '', '/#/faq');
  // The router is created after the address is set, because the hash history reads the current
  // location when it is created.
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/faq', name: 'faq', component: Faq },
      { path: '/manage', name: 'bill-handler', component: Stub('bill-handler') },
      { path: '/summary', name: 'summary', component: Stub('summary') },
      { path: '/user/contact', name: 'contact', component: Stub('contact') },
    ],
  });
  // Two pushes leave the first screen in the history behind the questions, which gives "Go back"
  // somewhere to return to. Without `from`, the replace adds no such entry, as when the address is
  // opened directly.
  if (from) {
    await router.push(from);
    await router.push('/faq');
  } else await router.replace('/faq');
  // The router's view is mounted and not the questions page itself, so that a navigation really
  // swaps the screen on display.
  const wrapper = mount(RouterView, {
    global: { plugins: [router], provide: { [SERVICES as symbol]: services } },
  });
  // The page gets its questions asynchronously, so pending promises are settled before a test
  // looks at it.
  await flushPromises();
  return { wrapper, router };
}

describe('questions and answers screen', () => {
  it('shows questions closed; a tap opens one and shows its answer as plain text, never as markup', async () => {
    const { wrapper } = await mountFaq([
      { question: 'Is it <i>free</i>?', answer: HTML_ANSWER },
      { question: 'Offline?', answer: 'Yes.' },
    ]);
    expect(wrapper.find('[data-faq]').attributes()).toHaveProperty('data-ready');
    expect(wrapper.find('h1').text()).toBe('FAQ');
    const rows = wrapper.findAll('[data-faq-row]');
    // The question's own tags must be readable in the button, so questions are held to the same
    // plain-text rule as answers.
    expect(rows.map((row) => row.find('button').text())).toEqual(['Is it <i>free</i>?', 'Offline?']);
    expect(wrapper.find('[data-faq-answer]').exists()).toBe(false);
    await rows[0].find('button').trigger('click');
    expect(rows[0].find('button').attributes('aria-expanded')).toBe('true');
    expect(wrapper.find('[data-faq-answer]').text()).toBe(HTML_ANSWER);
    // This covers the whole page: no `img` or `b` from the answer and no `i` from the question may
    // exist as an element.
    expect(wrapper.find('img, b, i').exists()).toBe(false);
    await rows[0].find('button').trigger('click');
    expect(wrapper.find('[data-faq-answer]').exists()).toBe(false);
    // With the answer closed again the page still has questions, so the notice for an empty list
    // must stay away.
    expect(wrapper.find('[data-faq-empty]').exists()).toBe(false);
  });

  it('an empty list shows the heading and says there is nothing yet, pointing to the contact form', async () => {
    const { wrapper, router } = await mountFaq([], '/summary');
    expect(wrapper.find('h1').text()).toBe('FAQ');
    expect(wrapper.findAll('[data-faq-row]')).toHaveLength(0);
    const empty = wrapper.find('[data-faq-empty]');
    expect(empty.find('h2').text()).toBe('No questions and answers yet');
    expect(empty.text()).toContain('Have a question? Send it through the contact form.');
    // The link has to go through the router, so the route's name is checked once the navigation
    // has settled.
    await empty.find('[data-faq-contact]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('contact');
  });

  // The two rows differ only in whether a screen was visited before, which decides between
  // returning to it and falling back to the start screen.
  it.each([
    ['back where the help button was pressed', '/summary', 'summary'],
    ['to the start screen when opened by its address', undefined, 'bill-handler'],
  ])('"Go back" on an empty list leads %s', async (_name, from, screen) => {
    const { wrapper, router } = await mountFaq([], from);
    await wrapper.find('[data-faq-back]').trigger('click');
    await flushPromises();
    // Going back in the browser's history finishes in a later event that settled promises alone
    // may not cover, so the route is polled until it changes.
    await expect.poll(() => router.currentRoute.value.name).toBe(screen);
    expect(wrapper.find(`[data-screen="${screen}"]`).exists()).toBe(true);
  });
});
