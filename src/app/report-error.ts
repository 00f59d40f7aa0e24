import { appSettings } from '@/settings';

export type ReportError = (error: unknown) => void;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

function jsonOf(error: unknown): string {
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The blocking text shown for a failure nobody expected. */
export function errorReportText(error: unknown, supportEmail: string = appSettings.supportEmail): string {
  return (
    `Something went wrong. If this error keeps coming back, please send a screenshot of this message to ${supportEmail}. ` +
    `Thank you!\n${jsonOf(error)} ${messageOf(error)}`
  );
}

/** The shared reporter: a blocking alert and the same text in the log. */
export function createErrorReporter(
  alert: (text: string) => void,
  log: (text: string) => void,
  supportEmail: string = appSettings.supportEmail,
): ReportError {
  return (error) => {
    const text = errorReportText(error, supportEmail);
    log(text);
    alert(text);
  };
}
