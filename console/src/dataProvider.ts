// react-admin's data provider over the staff API: its resources are the API's paths, lists page, sort and
// filter in the database, and a write sends only what the API takes for that resource.
import type { DataProvider, Identifier, RaRecord } from 'react-admin';
import { request, type ListAnswer, type OneAnswer, type Query } from './http';

// The API takes at most this many rows per page.
export const MAX_PER_PAGE = 100;

// What each resource's PATCH and POST take; anything else on a record is the API's to compute.
const PATCHABLE: Record<string, string[]> = {
  customers: ['name', 'email', 'phone', 'address', 'city', 'zip', 'sales_rep_id', 'disabled'],
  staff: ['role', 'disabled'],
  'sales-reps': ['name', 'email', 'phone', 'bio'],
  'faq-sections': ['section', 'position'],
  'faq-items': ['question', 'answer', 'steps', 'position'],
};
/**
 * Some fields can be sent at creation but not through update: opportunity_id and survey of a
 * customer, email and name of a staff member, section_id of a question. The notices list serves
 * sendNotice.
 */
const CREATABLE: Record<string, string[]> = {
  customers: ['opportunity_id', 'name', 'email', 'phone', 'address', 'city', 'zip', 'sales_rep_id', 'survey'],
  'sales-reps': ['name', 'email', 'phone', 'bio'],
  staff: ['email', 'name', 'role'],
  'faq-sections': ['section'],
  'faq-items': ['section_id', 'question', 'answer', 'steps'],
  notices: ['customer_id', 'segment', 'title', 'body'],
};
// Fields a create may leave out: an empty one is not sent.
const OPTIONAL = new Set(['phone', 'address', 'city', 'zip', 'sales_rep_id', 'survey', 'title', 'steps']);

/**
 * A key joins resource and action with #, so it replaces the path for that action alone: creating
 * staff posts to /staff/invitations, while reads and updates of staff keep /staff.
 */
const PATHS: Record<string, string> = {
  // Inviting is how a staff account is made.
  'staff#create': '/staff/invitations',
};

const pathOf = (resource: string) => `/${resource}`;
/**
 * The id is encoded so that it stays one path segment: an id of a/b becomes a%2Fb and does not add
 * a level to the path.
 */
const itemPath = (resource: string, id: Identifier) => `/${resource}/${encodeURIComponent(String(id))}`;

/**
 * Copies the listed fields that data holds and skips undefined ones, so a field missing from the
 * list is never sent. With dropEmpty, a phone of '' is left out too; without it, '' and null are
 * kept and can clear a value.
 */
function pick(data: Record<string, unknown>, fields: string[], dropEmpty: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    if (!(field in data)) continue;
    const value = data[field];
    if (value === undefined) continue;
    // An empty field outside OPTIONAL, such as name, still goes out. 0 and false do not count as
    // empty.
    if (dropEmpty && OPTIONAL.has(field) && (value === null || value === '')) continue;
    out[field] = value;
  }
  return out;
}

/** The fields of a PATCH: those the resource takes that differ from what was loaded. */
export function changedFields(
  resource: string,
  data: Record<string, unknown>,
  previous: Record<string, unknown> | undefined,
): Record<string, unknown> {
  // A resource without a list has no fields to compare, so update finds no change and sends no
  // request.
  const fields = PATCHABLE[resource] ?? [];
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    if (!(field in data) || data[field] === undefined) continue;
    // A cleared sales_rep_id arrives as an empty string and is sent as null, the form its type has
    // for no rep.
    const value = data[field] === '' && field === 'sales_rep_id' ? null : data[field];
    // Comparing as JSON makes two steps arrays with the same entries equal, and a missing value
    // equal to null. An empty string differs from null, so a phone going from null to '' is sent.
    // Without a previous record, each listed field that is present is sent.
    if (previous && JSON.stringify(previous[field] ?? null) === JSON.stringify(value ?? null)) continue;
    out[field] = value;
  }
  return out;
}

/** react-admin's list parameters as the API's query. */
export function listQuery(params: {
  pagination?: { page: number; perPage: number };
  sort?: { field: string; order: string };
  filter?: Record<string, unknown>;
}): Query {
  const query: Query = {};
  if (params.pagination) {
    query.page = Math.max(1, params.pagination.page);
    // Keeps the size between 1 and MAX_PER_PAGE: 1000 becomes 100 and 0 becomes 1.
    query.per_page = Math.min(Math.max(1, params.pagination.perPage), MAX_PER_PAGE);
  }
  if (params.sort?.field) {
    query.sort = params.sort.field;
    query.order = params.sort.order?.toLowerCase() === 'desc' ? 'desc' : 'asc';
  }
  // Filters are written last into the same object, so a filter named page, per_page, sort or order
  // would replace the value set above.
  for (const [key, value] of Object.entries(params.filter ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    // Arrays and nested objects have no single query value here, so they are skipped.
    if (typeof value === 'object') continue;
    query[key] = typeof value === 'boolean' ? String(value) : (value as string | number);
  }
  return query;
}

/**
 * Shared by the provider's getList and by all. Callers can rely on an array and a number: a
 * missing list becomes an empty one, and a total that is not a number becomes 0.
 */
async function getList<T>(resource: string, query: Query): Promise<ListAnswer<T>> {
  const answer = await request<ListAnswer<T>>(pathOf(resource), { query });
  return { data: Array.isArray(answer?.data) ? answer.data : [], total: Number(answer?.total) || 0 };
}

export interface Survey {
  stage: 'first' | 'second' | 'third';
  date: string;
  time: string;
  address: string;
  surveyor: string;
  done_date: string;
  notice_due: boolean;
}
/**
 * Each key is optional, so a change names just what it touches. A null installation_date is a
 * value to send, which differs from leaving the key out.
 */
export interface StepChanges {
  completed_percentage?: number;
  started_date?: string;
  completed_date?: string;
  installation_date?: string | null;
  timeline?: string;
  step_name?: string;
  description?: string;
}
/**
 * The picture is not part of this shape; it travels separately through putDesignPicture as a data
 * URL.
 */
export interface Design {
  show_system_design: boolean;
  panel_type: string;
  system_size: string;
  number_of_panels: number;
  annual_production: string;
}
export type Segment = 'presale' | 'postsale' | 'everyone';

/** The calls of the staff API that are not plain reads and writes of a record. */
export const staffApi = {
  reply: (id: Identifier, msg: string) =>
    request(`${itemPath('service-requests', id)}/replies`, { method: 'POST', body: { msg } }),
  close: (id: Identifier) =>
    request(`${itemPath('service-requests', id)}/close`, { method: 'POST', body: {} }),
  putSurvey: (id: Identifier, survey: Survey) =>
    request<OneAnswer<RaRecord>>(`${itemPath('customers', id)}/survey`, { method: 'PUT', body: survey }),
  createProject: (id: Identifier, projectId: string) =>
    request<OneAnswer<RaRecord>>(`${itemPath('customers', id)}/project`, {
      method: 'POST',
      body: { project_id: projectId },
    }),
  // The changes go out as given, without the PATCHABLE lists, so the caller decides which keys are
  // sent.
  updateStep: (id: Identifier, position: number, changes: StepChanges) =>
    request<OneAnswer<RaRecord>>(`${itemPath('customers', id)}/project/steps/${position}`, {
      method: 'PATCH',
      body: changes,
    }),
  putDesign: (id: Identifier, design: Design) =>
    request<OneAnswer<RaRecord>>(`${itemPath('customers', id)}/design`, { method: 'PUT', body: design }),
  putDesignPicture: (id: Identifier, dataUrl: string) =>
    request<OneAnswer<RaRecord>>(`${itemPath('customers', id)}/design/picture`, {
      method: 'PUT',
      body: { data_url: dataUrl },
    }),
  audience: async (segment: Segment) => {
    const answer = await request<OneAnswer<{ count: number }>>('/notices/audience', { query: { segment } });
    return Number(answer?.data?.count) || 0;
  },
  sendNotice: async (notice: {
    customer_id?: Identifier;
    segment?: Segment;
    title?: string;
    body: string;
  }) => {
    // pick leaves out an empty title and any undefined key, so a notice to one customer carries no
    // segment unless the caller gave one.
    const answer = await request<OneAnswer<{ reached: number }>>('/notices', {
      method: 'POST',
      body: pick(notice as Record<string, unknown>, CREATABLE.notices, true),
    });
    return Number(answer?.data?.reached) || 0;
  },
  setNotifyByEmail: (notify: boolean) =>
    request<OneAnswer<RaRecord>>('/me', { method: 'PATCH', body: { notify_by_email: notify } }),
  /** Every row of a list, a page of the most the API gives at a time, for an export. */
  async all<T>(
    resource: string,
    filter: Record<string, unknown> = {},
    sort?: { field: string; order: string },
  ) {
    const rows: T[] = [];
    // The loop has no condition of its own; the return below ends it. Pages are read one after
    // another, which keeps the rows in the list's order.
    for (let page = 1; ; page += 1) {
      const answer = await getList<T>(
        resource,
        listQuery({ pagination: { page, perPage: MAX_PER_PAGE }, sort, filter }),
      );
      rows.push(...answer.data);
      // A short page is the last one. The check against the total saves a request when the last
      // page is full: with 200 rows it stops after page 2 and does not ask for an empty page 3.
      if (answer.data.length < MAX_PER_PAGE || rows.length >= answer.total) return rows;
    }
  },
};

export type StaffApi = typeof staffApi;

export const dataProvider: DataProvider & StaffApi = {
  ...staffApi,

  getList: async (resource, params) => {
    // A customer's devices live under the customer, who is named by the path and not as a filter.
    if (resource === 'devices') {
      const customerId = params.filter?.customer_id;
      // Without a customer there is no path to ask, so the answer is an empty list and no request
      // is made.
      if (customerId === undefined) return { data: [], total: 0 };
      // The filter is left out on purpose of the path: the customer is already named there.
      const query = listQuery({ pagination: params.pagination, sort: params.sort });
      const answer = await request<ListAnswer<RaRecord>>(`${itemPath('customers', customerId)}/devices`, {
        query,
      });
      const data = Array.isArray(answer?.data) ? answer.data : [];
      return { data: data as never[], total: Number(answer?.total) || 0 };
    }
    const answer = await getList<RaRecord>(resource, listQuery(params));
    return answer as ListAnswer<never>;
  },

  getOne: async (resource, params) => {
    const answer = await request<OneAnswer<RaRecord>>(itemPath(resource, params.id));
    return { data: answer.data as never };
  },

  // The API has no list by ids; the few a page shows at a time are read one by one.
  getMany: async (resource, params) => {
    // The records keep the order of the ids. One failed read rejects the whole call.
    const data = await Promise.all(
      params.ids.map(async (id) => (await request<OneAnswer<RaRecord>>(itemPath(resource, id))).data),
    );
    return { data: data as never[] };
  },

  getManyReference: async (resource, params) => {
    const filter = { ...params.filter, [params.target]: params.id };
    // Going through the provider's own getList lets devices take their path under the customer.
    return dataProvider.getList(resource, { ...params, filter });
  },

  create: async (resource, params) => {
    const path = PATHS[`${resource}#create`] ?? pathOf(resource);
    const body = pick(params.data, CREATABLE[resource] ?? [], true);
    const answer = await request<OneAnswer<RaRecord>>(path, { method: 'POST', body });
    // The API's values win over the submitted ones. Submitted fields it does not return stay, so
    // the result still has what the form held.
    return { data: { ...params.data, ...(answer?.data ?? {}) } as never };
  },

  update: async (resource, params) => {
    const changes = changedFields(resource, params.data, params.previousData);
    // An empty PATCH is avoided; the loaded record stands as the result.
    if (Object.keys(changes).length === 0) return { data: params.previousData as never };
    const answer = await request<OneAnswer<RaRecord> | { ok: true }>(itemPath(resource, params.id), {
      method: 'PATCH',
      body: changes,
    });
    // Some answers are a plain ok without a record. The result is then put together from the
    // loaded record and the changes just sent.
    const data = answer && 'data' in answer ? answer.data : { ...params.previousData, ...changes };
    return { data: data as never };
  },

  updateMany: async (resource, params) => {
    // There is no loaded record per id to compare with, so each id gets the same listed fields,
    // empty ones included. If one request fails the call rejects, though others may already have
    // been applied.
    await Promise.all(
      params.ids.map((id) =>
        request(itemPath(resource, id), {
          method: 'PATCH',
          body: pick(params.data, PATCHABLE[resource] ?? [], false),
        }),
      ),
    );
    return { data: params.ids };
  },

  delete: async (resource, params) => {
    await request(itemPath(resource, params.id), { method: 'DELETE' });
    // react-admin expects the deleted record back; when it was not passed in, its id stands in for
    // it.
    return { data: (params.previousData ?? { id: params.id }) as never };
  },

  deleteMany: async (resource, params) => {
    await Promise.all(params.ids.map((id) => request(itemPath(resource, id), { method: 'DELETE' })));
    return { data: params.ids };
  },
};
