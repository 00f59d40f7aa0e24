// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SERVICES } from '@/app/composition-root';
import { memoryServices } from '@/test-kit/memory-services';
import LoadFailed from './load-failed.vue';

/**
 * Mounts the panel over in-memory services that start with the given network state. The retry
 * count comes back as a function because a plain number would be copied at the return and stay 0,
 * and `connectivity` comes back so that a test can switch the network while the panel is shown.
 */
async function mountPanel(online: boolean) {
  const services = await memoryServices({ today: '2025-03-12', online });
  let retries = 0;
  // The services are provided under the `SERVICES` key, so the `connectivity` a test switches
  // belongs to the same services object the panel is given.
  const wrapper = mount(LoadFailed, {
    props: { errorKey: 'bill-failed-to-load', backendText: 'TypeError: Failed to fetch', callback: () => retries++ },
    global: { provide: { [SERVICES as symbol]: services } },
  });
  return { wrapper, connectivity: services.platform.connectivity, retries: () => retries };
}

describe('the load-failed panel', () => {
  it('online: the screen title, the connection hint and the error text', async () => {
    const { wrapper } = await mountPanel(true);
    expect(wrapper.find('h2').text()).toBe('Bills failed to load');
    expect(wrapper.text()).toContain('Check your internet connection and try again later');
    expect(wrapper.text()).toContain('TypeError: Failed to fetch');
    expect(wrapper.attributes('data-offline')).toBeUndefined();
  });

  it('offline: says so plainly beside the screen title, without the raw error text', async () => {
    const { wrapper } = await mountPanel(false);
    expect(wrapper.find('h2').text()).toBe('You are offline');
    expect(wrapper.text()).toContain('Bills failed to load');
    expect(wrapper.text()).toContain('This loads again by itself as soon as the connection is back.');
    expect(wrapper.text()).not.toContain('Failed to fetch');
    expect(wrapper.find('[data-retry]').attributes('aria-label')).toBe('Try again now');
  });

  it('follows the network while shown, loads again once it is back, and still retries on a tap', async () => {
    const { wrapper, connectivity, retries } = await mountPanel(true);
    connectivity.setOnline(false);
    // The switch reaches the drawn text only after pending updates have run, so the heading is
    // read after the flush.
    await flushPromises();
    expect(wrapper.find('h2').text()).toBe('You are offline');
    // Losing the network must not call the callback. With 0 fixed here, the 1 after the tap and
    // the 2 after the return each have a single cause.
    expect(retries()).toBe(0);

    await wrapper.find('[data-retry]').trigger('click');
    expect(retries()).toBe(1);

    connectivity.setOnline(true);
    await flushPromises();
    expect(retries()).toBe(2);
    expect(wrapper.find('h2').text()).toBe('Bills failed to load');
  });

  it('a panel no longer shown loads nothing when the network comes back', async () => {
    const { wrapper, connectivity, retries } = await mountPanel(false);
    // Starting offline makes the later switch a real change, and unmounting first means a listener
    // left behind would raise the count.
    wrapper.unmount();
    connectivity.setOnline(true);
    expect(retries()).toBe(0);
  });
});
