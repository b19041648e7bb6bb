// An order's status as its badge shows it. The store writes its status codes in English ("pending"); the five it
// uses are named in the language spoken (in English as the store writes them), any other status as sent.
import { t } from '../i18n';
import { storeText } from '../model/records';

const KNOWN = ['pending', 'processing', 'complete', 'canceled', 'closed'] as const;
type KnownStatus = (typeof KNOWN)[number];

function isKnown(code: string): code is KnownStatus {
  return (KNOWN as readonly string[]).includes(code);
}

export function statusText(status: unknown): string {
  const code = storeText(status).trim().toLowerCase();
  return isKnown(code) ? t(`orderStatus.${code}`) : storeText(status);
}
