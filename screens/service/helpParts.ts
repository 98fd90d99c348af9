import { Config } from '../../services/config';
import { openUrl } from '../../services/links';

export const WELCOME_TEXT =
  'Thank you for using the Lumarren Energy Mobile App. If you have any questions about setting up your account, monitoring your solar production, or troubleshooting any issues, please reach out to us and we’ll be happy to assist. We appreciate your trust in Lumarren Energy and look forward to helping you make the most of your solar investment.';

export type OpenFlag =
  | 'project_tracking'
  | 'survey_stage'
  | 'installation_process'
  | 'system_information'
  | 'service_request'
  | 'respond_service_requests'
  | 'app_crash'
  | 'billing'
  | 'update_billing'
  | 'contact_support';

/** What follows an open question's answer. */
export type Extra = 'none' | 'blankThenNumbered' | 'numbered' | 'contact';

export interface Slot {
  item: number;
  flag: OpenFlag;
  extra: Extra;
}

/** The page always draws these six cards with these questions, whatever the backend sends. */
export const FAQ_LAYOUT: readonly (readonly Slot[])[] = [
  [
    { item: 0, flag: 'project_tracking', extra: 'none' },
    { item: 1, flag: 'survey_stage', extra: 'none' },
    { item: 2, flag: 'installation_process', extra: 'blankThenNumbered' },
  ],
  [{ item: 0, flag: 'system_information', extra: 'none' }],
  [
    { item: 0, flag: 'service_request', extra: 'none' },
    { item: 1, flag: 'respond_service_requests', extra: 'none' },
  ],
  [{ item: 0, flag: 'app_crash', extra: 'numbered' }],
  [
    { item: 0, flag: 'billing', extra: 'none' },
    { item: 1, flag: 'update_billing', extra: 'none' },
  ],
  [{ item: 0, flag: 'contact_support', extra: 'contact' }],
];

export type OpenFlags = Record<OpenFlag, boolean>;

export function allClosed(): OpenFlags {
  const flags = {} as OpenFlags;
  for (const section of FAQ_LAYOUT) for (const slot of section) flags[slot.flag] = false;
  return flags;
}

/** A field shown as text: texts as they are, numbers as written, anything else as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The FAQ list as stored or answered; anything that is not a list counts as none. */
export function faqListOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The list the answer carries under data.faq_section; a failure or an odd shape gives an empty list. */
export function faqOfAnswer(answer: unknown): unknown[] {
  const data = isRecord(answer) ? answer.data : undefined;
  return faqListOf(isRecord(data) ? data.faq_section : undefined);
}

export interface ShownQuestion {
  question: string;
  answer: string;
  /** Undefined when the question has no list of steps. */
  steps: string[] | undefined;
}

export interface ShownSection {
  heading: string;
  questionAt(item: number): ShownQuestion;
}

/** The section at a position, read defensively: whatever is missing shows as empty text. */
export function sectionAt(list: unknown[], position: number): ShownSection {
  const section = isRecord(list[position]) ? list[position] : {};
  const items = Array.isArray(section.items) ? section.items : [];
  return {
    heading: shownText(section.section),
    questionAt(item: number): ShownQuestion {
      const entry = isRecord(items[item]) ? items[item] : {};
      return {
        question: shownText(entry.question),
        answer: shownText(entry.answer),
        steps: Array.isArray(entry.steps) ? entry.steps.map(shownText) : undefined,
      };
    },
  };
}

/** "1. First step", counted from 1. */
export function numberedLines(steps: string[] | undefined): string[] {
  return (steps ?? []).map((step, index) => `${index + 1}. ${step}`);
}

export type ContactAction = 'mail' | 'call' | 'none';

export interface ContactLine {
  /** Plain text before the bold part. */
  lead: string;
  bold: string;
  /** Plain text after the bold part. */
  tail: string;
  action: ContactAction;
}

/** The three bullet lines of the support question, built from steps 0 to 2 split at their colons. */
export function contactLines(steps: string[] | undefined): ContactLine[] {
  if (steps === undefined) return [];
  const parts = (index: number) => (steps[index] ?? '').split(':');
  const [mail0 = '', mail1 = ''] = parts(0);
  const [call0 = '', call1 = ''] = parts(1);
  const [hours0 = '', hours1 = '', hours2 = ''] = parts(2);
  return [
    { lead: `• ${mail0}: `, bold: mail1, tail: '\n', action: 'mail' },
    { lead: `• ${call0}:`, bold: call1, tail: '\n', action: 'call' },
    { lead: `• ${hours0}:\n${hours1}:${hours2}`, bold: '', tail: '', action: 'none' },
  ];
}

/** The support number without its plus sign: "1-800-555-0142". */
export function displayPhone(phone: string = Config.supportPhone): string {
  const text = String(phone ?? '');
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 11)
    return `${digits[0]}-${digits.slice(1, 4)}-${digits.slice(4, 7)}-${digits.slice(7)}`;
  // A number of another length is shown as configured, only without the plus.
  return text.replace(/^\s*\+/, '').trim();
}

/** The company address on two lines: as configured when it holds a line break, else split at its first comma. */
export function addressLines(address: string = Config.companyAddress): [string, string] {
  const text = String(address ?? '').trim();
  const breakAt = text.indexOf('\n');
  if (breakAt >= 0) return [text.slice(0, breakAt).trim(), text.slice(breakAt + 1).trim()];
  const commaAt = text.indexOf(',');
  if (commaAt >= 0) return [text.slice(0, commaAt).trim(), text.slice(commaAt + 1).trim()];
  return [text, ''];
}

export const MAIL_SUBJECT = 'Hello';
export const MAIL_BODY = 'This is a test email.';

export function mailUrl(email: string = Config.supportEmail): string {
  return `mailto:${email}?subject=${encodeURIComponent(MAIL_SUBJECT)}&body=${encodeURIComponent(MAIL_BODY)}`;
}

/** Opens a mail to the help desk; a phone without a mail app only gets a console line. */
export async function openMail(): Promise<void> {
  const url = mailUrl();
  if (!(await openUrl(url))) console.warn('Error opening mail app:', url);
}

export async function openMap(url: string = Config.companyMapUrl): Promise<void> {
  if (url === '') return;
  if (!(await openUrl(url))) console.warn('Error opening map link:', url);
}
