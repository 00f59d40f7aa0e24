import { shallowRef, type ShallowRef } from 'vue';
import {
  contactMessageOf,
  contactPreset,
  invalidContactFields,
  retryWaitOf,
  type ContactField,
  type ContactMessage,
  type RetryWait,
} from '@/models/contact-form';

export interface ContactFormDeps {
  send(message: ContactMessage): Promise<{ status: number; retryAfter?: string | null }>;
  t(key: string): string;
  currentUserId(): string | undefined;
  now?: () => number;
}

const TOO_MANY_REQUESTS = 429;

/** What the user types in: the form's own inputs. */
export type ContactInput = Readonly<{ email: string; selectedReason: number | null; message: string }>;

/** What the form shows; `update` replaces it whole. */
type ContactFormFields = ContactInput &
  Readonly<{
    messagePlaceholder: string;
    formSent: boolean;
    formSendFailed: boolean;
    /** Set when the backend refused the message as one too many; how long to wait. */
    rateLimited: RetryWait | null;
    isBusy: boolean;
    invalidFields: readonly ContactField[];
  }>;

/** The contact form's fields and its one send at a time; a fresh instance per visit of the route. */
export class ContactFormState {
  private readonly fields: ShallowRef<ContactFormFields>;

  constructor(
    private readonly deps: ContactFormDeps,
    category?: unknown,
  ) {
    const preset = contactPreset(category);
    this.fields = shallowRef<ContactFormFields>({
      email: '',
      selectedReason: preset.selectedReason,
      message: '',
      messagePlaceholder: preset.placeholderKey ? deps.t(preset.placeholderKey) : '',
      formSent: false,
      formSendFailed: false,
      rateLimited: null,
      isBusy: false,
      invalidFields: [],
    });
  }

  get email(): string {
    return this.fields.value.email;
  }
  get selectedReason(): number | null {
    return this.fields.value.selectedReason;
  }
  get message(): string {
    return this.fields.value.message;
  }
  get messagePlaceholder(): string {
    return this.fields.value.messagePlaceholder;
  }
  get formSent(): boolean {
    return this.fields.value.formSent;
  }
  get formSendFailed(): boolean {
    return this.fields.value.formSendFailed;
  }
  get rateLimited(): RetryWait | null {
    return this.fields.value.rateLimited;
  }
  get isBusy(): boolean {
    return this.fields.value.isBusy;
  }
  get invalidFields(): readonly ContactField[] {
    return this.fields.value.invalidFields;
  }

  /** The user typed or chose something. */
  fillIn(input: Partial<ContactInput>): void {
    this.update(input);
  }

  isInvalid(field: ContactField): boolean {
    return this.invalidFields.includes(field);
  }

  /** A second tap while a send is under way finds the form busy and sends nothing. */
  async submitForm(): Promise<void> {
    if (this.isBusy) return;
    const fields = { email: this.email, selectedReason: this.selectedReason, message: this.message };
    const invalidFields = invalidContactFields(fields);
    this.update({ invalidFields });
    if (invalidFields.length > 0) return;
    this.update({ formSendFailed: false, rateLimited: null, isBusy: true });
    try {
      const answer = await this.deps.send(contactMessageOf(fields, this.deps.t, this.deps.currentUserId()));
      if (answer.status === 201) this.update({ formSent: true });
      else if (answer.status === TOO_MANY_REQUESTS) {
        this.update({ rateLimited: retryWaitOf(answer.retryAfter, (this.deps.now ?? Date.now)()) });
      } else this.update({ formSendFailed: true });
    } catch {
      this.update({ formSendFailed: true });
    } finally {
      this.update({ isBusy: false });
    }
  }

  /** The one way a field changes: a new record, which the form's reads follow. */
  private update(patch: Partial<ContactFormFields>): void {
    this.fields.value = { ...this.fields.value, ...patch };
  }
}
