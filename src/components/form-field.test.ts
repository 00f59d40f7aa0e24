// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import FormField from './form-field.vue';

type FieldProps = InstanceType<typeof FormField>['$props'];

/**
 * Mounts the field with a label and an empty value, which the given props may override. It is
 * attached to the document because `descriptions` looks elements up with
 * `document.getElementById`, which cannot see a detached tree.
 */
function drawn(props: Partial<FieldProps> & Record<string, unknown>) {
  return mount(FormField, { props: { label: 'Amount', modelValue: '', ...props }, attachTo: document.body });
}

/** The ids the control's `aria-describedby` names, as the texts of those elements. */
function descriptions(control: Element): string[] {
  const ids = control.getAttribute('aria-describedby')?.split(' ') ?? [];
  // An id that points at no element becomes a visible text such as `missing #x`, so the comparison
  // fails and names the broken reference instead of passing over it.
  return ids.map((id) => document.getElementById(id)?.textContent ?? `missing #${id}`);
}

describe('the form field', () => {
  it('labels its input and passes the typed text back', async () => {
    // The handler plays the parent of a `v-model`: it writes the emitted value back as a prop. It
    // may refer to `wrapper` because it runs on input, after the assignment is done.
    const wrapper = drawn({
      label: 'Name',
      'onUpdate:modelValue': (value: string | number | undefined) => wrapper.setProps({ modelValue: value }),
    });
    const input = wrapper.get('input');
    expect(wrapper.get('label').attributes('for')).toBe(input.attributes('id'));
    expect(wrapper.get('label').text()).toBe('Name');
    await input.setValue('Rent');
    expect(wrapper.props('modelValue')).toBe('Rent');
    wrapper.unmount();
  });

  // Each row holds a name, the props, the expected description texts and whether the input is
  // invalid. An empty `messages` list still gives one description with empty text, so the element
  // exists before there is anything to say. Two messages read `RequiredToo long` because
  // `textContent` puts nothing between neighbouring paragraphs.
  it.each([
    ['nothing', {}, [], false],
    ['a hint', { hint: 'Taken from the bank' }, ['Taken from the bank'], false],
    ['a line kept for messages', { messages: [] }, [''], false],
    ['a message', { messages: ['Required'] }, ['Required'], true],
    [
      'a hint and two messages',
      { hint: 'In SEK', messages: ['Required', 'Too long'] },
      ['In SEK', 'RequiredToo long'],
      true,
    ],
  ] as const)(
    'with %s, describes its input by what it shows and marks it invalid only for a message',
    (_, props, texts, invalid) => {
      const wrapper = drawn(props);
      const input = wrapper.get('input');
      expect(descriptions(input.element)).toEqual(texts);
      // A valid field carries no `aria-invalid` at all, rather than the value `false`.
      expect(input.attributes('aria-invalid')).toBe(invalid ? 'true' : undefined);
      expect(input.classes('input-error')).toBe(invalid);
      wrapper.unmount();
    },
  );

  it('announces its messages politely and names them for tests', () => {
    const wrapper = drawn({ messages: ['Required'], name: 'amount', hint: 'In SEK' });
    const messages = wrapper.get('[data-message="amount"]');
    expect(messages.attributes('aria-live')).toBe('polite');
    expect(messages.findAll('p').map((p) => p.text())).toEqual(['Required']);
    expect(wrapper.get('[data-hint="amount"]').text()).toBe('In SEK');
    wrapper.unmount();
  });

  it('gives its class to the field and every other attribute to the input it draws', () => {
    const wrapper = drawn({ class: 'mt-3', type: 'date', 'data-field': 'date', disabled: true });
    expect(wrapper.classes()).toContain('mt-3');
    expect(wrapper.attributes('data-field')).toBeUndefined();
    const input = wrapper.get('input');
    // A boolean attribute that is set reads back as an empty string, hence `disabled: ''`.
    expect(input.attributes()).toMatchObject({ type: 'date', 'data-field': 'date', disabled: '' });
    expect(input.classes()).not.toContain('mt-3');
    wrapper.unmount();
  });

  it('hands its id and descriptions to a control of the slot, and keeps attributes on the field then', () => {
    const wrapper = mount(FormField, {
      props: { label: 'Rule', hint: 'Moves a date off the weekend', messages: ['Pick one'], id: 'rule' },
      attrs: { 'data-weekend-rule-field': '' },
      slots: {
        // The slot's control has to bind the id and descriptions itself. `invalid` is turned into
        // a string so that false would also show up as an attribute value.
        default: (field: { id: string; describedBy?: string; invalid: boolean }) =>
          h('select', { id: field.id, 'aria-describedby': field.describedBy, 'data-invalid': String(field.invalid) }),
      },
      attachTo: document.body,
    });
    const select = wrapper.get('select');
    expect(wrapper.find('input').exists()).toBe(false);
    expect(select.attributes('id')).toBe('rule');
    expect(wrapper.get('label').attributes('for')).toBe('rule');
    expect(descriptions(select.element)).toEqual(['Moves a date off the weekend', 'Pick one']);
    expect(select.attributes('data-invalid')).toBe('true');
    // With the slot filled, extra attributes land on the root element, the reverse of the case
    // where the field draws its own input.
    expect(wrapper.attributes()).toHaveProperty('data-weekend-rule-field');
    wrapper.unmount();
  });

  it('keeps a hidden label for assistive technology', () => {
    const wrapper = drawn({ label: 'Message', hideLabel: true });
    expect(wrapper.get('label').classes()).toEqual(['sr-only']);
    expect(wrapper.get('label').text()).toBe('Message');
    wrapper.unmount();
  });
});
