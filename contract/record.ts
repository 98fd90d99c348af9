// The customer record as get_user_details answers it, and the envelope of every answer: the one
// contract the app reads, the backend writes and the console shows. Types only, no code.
//
// The app is loose about types (numbers may arrive as text and vice versa, lists may be missing),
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

/** Every /mobileapi answer: "success" or "error", a text the app can show, and the result. */
export interface Envelope<D = unknown> {
  response_status?: 'success' | 'error' | string;
  message?: string;
  data?: D;
  notification_count?: number | string;
  [key: string]: unknown;
}
