// The customer record as get_user_details answers it. The backend is loose
// about types (numbers arrive as text and vice versa, lists may be missing),
// so every field a screen reads is optional and typed as loosely as it arrives.

export type Id = string | number;
export type NumberLike = number | string;

export interface Referral {
  name?: string;
  [key: string]: unknown;
}

export interface SalesRep {
  name?: string;
  email?: string;
  phone?: string;
  photo?: string;
  bio?: string;
}

export interface SystemDesign {
  show_system_design?: NumberLike;
  system_design_image_2?: string;
  panel_type?: NumberLike;
  system_size?: NumberLike;
  number_of_panels?: NumberLike;
  annual_production?: NumberLike;
}

export interface NotificationItem {
  read_status?: unknown;
  body?: string;
  time?: string;
  opp_rid?: Id;
  source_table?: unknown;
  notification_type?: unknown;
  source_id?: unknown;
  [key: string]: unknown;
}

export interface Notifications {
  count?: NumberLike;
  data?: NotificationItem[] | null;
}

export interface FaqItem {
  question?: string;
  answer?: string;
  steps?: string[];
}

export interface FaqSection {
  section?: string;
  items?: FaqItem[];
}

export interface PresaleTask {
  task_site_survey_show?: string;
  task_schedule_site_survey_date?: string;
  task_schedule_site_survey_time?: string;
  task_site_survey_address?: string;
  task_surveyor_name?: string;
  task_complete_site_survey_date?: string;
  pre_sale_notification_2?: NumberLike;
  [key: string]: unknown;
}

export interface ProjectStep {
  step_name?: string;
  task_name?: string;
  description?: string;
  completed_percentage?: NumberLike;
  timeline?: string;
  started_date?: string;
  completed_date?: string;
  installation_date?: string;
}

export interface PostSaleDetails {
  project_id?: Id | null;
  overall_percentage?: NumberLike;
  project_tasks?: ProjectStep[] | null;
}

export interface CustomerRecord {
  opportunity_id?: Id;
  name?: string;
  email?: string;
  phone?: string;
  address?: string;
  city?: string;
  zip?: string;
  referrals?: Referral[] | null;
  sales_rep_details?: SalesRep | null;
  system_design?: SystemDesign | null;
  notifications?: Notifications | null;
  faq_section?: FaqSection[] | null;
  pre_sale_details?: { tasks?: PresaleTask[] | null } | null;
  post_sale_details?: PostSaleDetails | null;
}

/** The stored sign-in under the storage key userData. */
export interface UserData {
  token?: string | null;
  user?: CustomerRecord | null;
  opportunity_id?: Id | null;
  project_id?: Id | null;
  Notification?: Notifications | null;
  faq_section?: FaqSection[] | null;
}

export type Journey = 'presale' | 'postsale';

/** A project counts once its id is something other than absent, null, 0 or "". */
export function hasProject(projectId: unknown): boolean {
  return projectId !== undefined && projectId !== null && projectId !== 0 && projectId !== '';
}

export function journeyOf(record: CustomerRecord | null | undefined): Journey {
  const details = record?.post_sale_details;
  return details && hasProject(details.project_id) ? 'postsale' : 'presale';
}

export function firstName(name: string | null | undefined): string {
  if (typeof name !== 'string') return '';
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

/** Builds the stored sign-in; used by the sign-in and every Home reload alike. */
export function buildUserData(
  record: CustomerRecord,
  token: string,
  opportunityId: Id | null | undefined,
): UserData {
  const data: UserData = {
    token,
    user: record,
    opportunity_id: opportunityId,
    Notification: record?.notifications,
    faq_section: record?.faq_section,
  };
  const projectId = record?.post_sale_details?.project_id;
  if (projectId !== undefined) data.project_id = projectId;
  return data;
}
