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

/** The contact form's fields and its one send at a time; a fresh instance per visit of the route. */
export class ContactFormState {
  email = '';
  selectedReason: number | null = null;
  message = '';
  messagePlaceholder = '';
  formSent = false;
  formSendFailed = false;
  /** Set when the backend refused the message as one too many; how long to wait. */
  rateLimited: RetryWait | null = null;
  isBusy = false;
  invalidFields: ContactField[] = [];

  constructor(
    private readonly deps: ContactFormDeps,
    category?: unknown,
  ) {
    const preset = contactPreset(category);
    this.selectedReason = preset.selectedReason;
    this.messagePlaceholder = preset.placeholderKey ? deps.t(preset.placeholderKey) : '';
  }

  isInvalid(field: ContactField): boolean {
    return this.invalidFields.includes(field);
  }

  /** A second tap while a send is under way finds the form busy and sends nothing. */
  async submitForm(): Promise<void> {
    if (this.isBusy) return;
    const fields = { email: this.email, selectedReason: this.selectedReason, message: this.message };
    this.invalidFields = invalidContactFields(fields);
    if (this.invalidFields.length > 0) return;
    this.formSendFailed = false;
    this.rateLimited = null;
    this.isBusy = true;
    try {
      const answer = await this.deps.send(contactMessageOf(fields, this.deps.t, this.deps.currentUserId()));
      if (answer.status === 201) this.formSent = true;
      else if (answer.status === TOO_MANY_REQUESTS) {
        this.rateLimited = retryWaitOf(answer.retryAfter, (this.deps.now ?? Date.now)());
      } else this.formSendFailed = true;
    } catch {
      this.formSendFailed = true;
    } finally {
      this.isBusy = false;
    }
  }
}
