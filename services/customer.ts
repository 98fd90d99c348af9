// The customer record's types live in the shared contract; the rules the app applies to a record are here.
import type { CustomerRecord, FaqSection, Id, Notifications } from '../contract/record';

export type {
  Id,
  NumberLike,
  Referral,
  SalesRep,
  SystemDesign,
  NotificationItem,
  Notifications,
  FaqItem,
  FaqSection,
  PresaleTask,
  ProjectStep,
  PostSaleDetails,
  CustomerRecord,
} from '../contract/record';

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
