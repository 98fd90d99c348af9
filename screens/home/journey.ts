import type { CustomerRecord, PresaleTask, ProjectStep, UserData } from '../../services/customer';

// The rules the Home tab draws by. The backend is loose about shapes (lists missing or null,
// numbers as text), so each rule takes whatever arrives and never throws.

export type StepStatus = 'completed' | 'in_progress' | 'not_started' | 'other';

export function getCurrentGreeting(now: Date = new Date()): string {
  const h = now.getHours();
  if (h >= 5 && h < 12) return 'Good Morning';
  if (h >= 12 && h < 17) return 'Good Afternoon';
  return 'Good Evening';
}

/** A value as the text it shows: nothing for absent values, never an object that would break a Text. */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The record held in a userData object, or an empty one. */
export function recordOf(userData: UserData | null | undefined): CustomerRecord {
  return isObject(userData) && isObject(userData.user) ? (userData.user as CustomerRecord) : {};
}

/** The project's steps; anything but a list gives none, and odd elements become empty steps. */
export function stepsOf(record: CustomerRecord | null | undefined): ProjectStep[] {
  const details = isObject(record) ? record.post_sale_details : undefined;
  const list = isObject(details) ? details.project_tasks : undefined;
  return Array.isArray(list) ? list.map((step) => (isObject(step) ? (step as ProjectStep) : {})) : [];
}

function presaleTasksOf(record: CustomerRecord | null | undefined): unknown[] | undefined {
  const details = isObject(record) ? record.pre_sale_details : undefined;
  const list = isObject(details) ? details.tasks : undefined;
  return Array.isArray(list) ? list : undefined;
}

/** The site-survey task (the fourth presale task), or none. */
export function surveyTaskOf(record: CustomerRecord | null | undefined): PresaleTask | undefined {
  const task = presaleTasksOf(record)?.[3];
  return isObject(task) ? (task as PresaleTask) : undefined;
}

export interface SurveyFields {
  task_site_survey_show: string;
  task_complete_site_survey_time: string;
}

export function surveyFieldsOf(record: CustomerRecord | null | undefined): SurveyFields {
  const task = surveyTaskOf(record);
  return {
    task_site_survey_show: shown(task?.task_site_survey_show),
    task_complete_site_survey_time: shown(task?.task_schedule_site_survey_time),
  };
}

/** Number of journey steps: the project's for a postsale journey, the presale tasks otherwise. */
export function stepCountOf(userData: UserData | null | undefined, journey: unknown): number {
  const record = recordOf(userData);
  if (journey === 'postsale') {
    const details = record.post_sale_details;
    const list = isObject(details) ? details.project_tasks : undefined;
    return Array.isArray(list) ? list.length : 0;
  }
  return presaleTasksOf(record)?.length ?? 0;
}

/** The whole number at the start of the overall percentage, kept within 0 to 100; 0 when there is none. */
export function gaugeValueOf(record: CustomerRecord | null | undefined): number {
  const details = isObject(record) ? record.post_sale_details : undefined;
  const raw = isObject(details) ? details.overall_percentage : undefined;
  if (typeof raw !== 'number' && typeof raw !== 'string') return 0;
  // A number is cut to its whole part: its text form may be exponential (5e-7), whose start misleads.
  const n = typeof raw === 'number' ? Math.trunc(raw) : parseInt(raw, 10);
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, n));
}

/** Only the number 100 completes; a text holding a number compares as that number otherwise. */
export function stepStatusOf(value: unknown): StepStatus {
  if (value === 100) return 'completed';
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = value.trim() === '' ? 0 : Number(value);
  else return 'other';
  if (n === 0) return 'not_started';
  if (n > 0 && n < 100) return 'in_progress';
  return 'other';
}

/** The card the carousel opens on: the one after the last completed step, or the first. */
export function firstCardOf(steps: ProjectStep[]): number {
  let k = 0;
  steps.forEach((step, i) => {
    if (step.completed_percentage === 100) k = i + 1;
  });
  return k < steps.length ? k : 0;
}
