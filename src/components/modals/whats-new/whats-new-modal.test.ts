// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { appSettings } from '@/settings';
import { mountedDialogs } from '@/components/modals/bill-modal/mounted-dialogs.test-helper';
import WhatsNewModal from './whats-new-modal.vue';
import { dialogLayerMark } from '@/components/frame/dialog-marks';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The language is switched and awaited before opening, so the dialog is drawn in it from the
 * start.
 */
async function openWhatsNew(language = 'en') {
  const mounted = await mountedDialogs('2024-06-15');
  await mounted.services.translation.changeLanguage(language);
  const closed = mounted.open(WhatsNewModal, 0);
  await flushPromises();
  return { ...mounted, closed };
}

describe('whats-new-modal', () => {
  it('announces the web version with its address in the window drawing and the contact address', async () => {
    const { wrapper } = await openWhatsNew();
    expect(wrapper.find('h2').text()).toBe('Whats new!');
    const link = wrapper.find('[data-web-version-link]');
    expect(link.attributes('href')).toBe(appSettings.webVersionUrl);
    expect(link.text()).toBe(appSettings.webVersionUrl.replace(/^https?:\/\//, ''));
    expect(wrapper.find('h3').text()).toBe('Access Your Quillory on a Computer');
    const contact = wrapper.find('[data-contact-link]');
    expect(contact.attributes('href')).toBe(`mailto:${appSettings.contactEmail}`);
    // The sentence stands around the link, not in it, so it is read from the parent element.
    expect(contact.element.parentElement?.textContent).toContain('If you have any questions please reach out to me at');
  });

  // Pins the same lower-case word for all three languages, and that closing this way counts as
  // confirmed without an output.
  it.each(['en', 'sv', 'tr'])('the button reads "close" in %s and closes confirmed', async (language) => {
    const { wrapper, closed } = await openWhatsNew(language);
    const button = wrapper.find('[data-close]');
    expect(button.text()).toBe('close');
    await button.trigger('click');
    expect(await closed).toEqual({ confirmed: true, output: undefined });
  });

  it('a tap on the backdrop dismisses it', async () => {
    const { wrapper, closed } = await openWhatsNew();
    // The backdrop is a direct child of the dialog layer, so the selector does not reach for a div
    // inside the dialog's content. Unlike the button, it ends as not confirmed.
    await wrapper.find(`${dialogLayerMark.selector} > div`).trigger('click');
    expect(await closed).toEqual({ confirmed: false });
  });
});
