import {
  contactMessageOf,
  contactPreset,
  invalidContactFields,
  type ContactField,
  type ContactMessage,
} from '@/models/contact-form';

export interface ContactFormDeps {
  send(message: ContactMessage): Promise<{ status: number }>;
  t(key: string): string;
  currentUserId(): string | undefined;
}

/** The contact form's fields and its one send at a time; a fresh instance per visit of the route. */
export class ContactFormState {
  email = '';
  selectedReason: number | null = null;
  message = '';
  messagePlaceholder = '';
  formSent = false;
  formSendFailed = false;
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
    this.isBusy = true;
    try {
      const answer = await this.deps.send(contactMessageOf(fields, this.deps.t, this.deps.currentUserId()));
      if (answer.status === 201) this.formSent = true;
      else this.formSendFailed = true;
    } catch {
      this.formSendFailed = true;
    } finally {
      this.isBusy = false;
    }
  }
}
