/*
 * Runs the data provider, and the http layer under it, against a stubbed fetch. A test queues
 * replies in answers, calls the provider, then reads the recorded requests in sent or the result
 * or error that came back. Both arrays and the stub are rebuilt before each test, so the order of
 * the tests does not matter.
 */
import { dataProvider, MAX_PER_PAGE } from './dataProvider';
import { ApiError, fieldErrors, onSessionEnded } from './http';

/**
 * One request as fetch received it. The JSON body is parsed, so tests compare objects and not
 * strings.
 */
interface Sent {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}
let sent: Sent[];
/**
 * Taken from the front, one per request, so replies must be queued in the order the provider asks
 * for them.
 */
let answers: { status: number; body?: unknown }[];

beforeEach(() => {
  sent = [];
  answers = [];
  // Setting the stub here also undoes the replacement of fetch that a test may have made for
  // itself.
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: new URL(String(input), 'http://console.test'),
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // With nothing queued the reply is an empty list, so a test that looks only at the request
    // need not prepare one.
    const answer = answers.shift() ?? { status: 200, body: { data: [], total: 0 } };
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
});

/**
 * Search parameters are strings, so expected values are written as '2' and 'false', not as a
 * number or a boolean.
 */
const query = (i = 0) => Object.fromEntries(sent[i].url.searchParams);

describe('lists', () => {
  it('asks the API for one page, its order and its filters, as query parameters', async () => {
    answers.push({ status: 200, body: { data: [{ id: 3 }], total: 41 } });
    // The filter mixes the cases: false is kept and sent as text, while the empty string must be
    // missing from the query.
    const result = await dataProvider.getList('customers', {
      pagination: { page: 2, perPage: 25 },
      sort: { field: 'name', order: 'DESC' },
      filter: { q: 'OPP-24', journey: 'postsale', disabled: false, empty: '' },
    });
    expect(sent[0].url.pathname).toBe('/staff/api/customers');
    expect(query()).toEqual({
      page: '2',
      per_page: '25',
      sort: 'name',
      order: 'desc',
      q: 'OPP-24',
      journey: 'postsale',
      disabled: 'false',
    });
    expect(result).toEqual({ data: [{ id: 3 }], total: 41 });
  });

  it('never asks for more rows than the API gives in a page', async () => {
    await dataProvider.getList('referrals', {
      pagination: { page: 1, perPage: 1000 },
      sort: { field: 'id', order: 'ASC' },
      filter: {},
    });
    // The 1000 rows asked for are cut to 100 before the request is sent.
    expect(query().per_page).toBe(String(MAX_PER_PAGE));
  });

  it('reads the rows of a customer through the customer id as a filter', async () => {
    // The target and id are merged into the filter, which then becomes an ordinary query
    // parameter.
    await dataProvider.getManyReference('service-requests', {
      target: 'customer_id',
      id: 7,
      pagination: { page: 1, perPage: 10 },
      sort: { field: 'created_at', order: 'DESC' },
      filter: {},
    });
    expect(sent[0].url.pathname).toBe('/staff/api/service-requests');
    expect(query().customer_id).toBe('7');
  });

  it("reads a customer's devices under the customer, a page at a time", async () => {
    answers.push({ status: 200, body: { data: [{ id: 1, token: 'ExponentPushToken[ab…]' }], total: 11 } });
    const result = await dataProvider.getManyReference('devices', {
      target: 'customer_id',
      id: 4,
      pagination: { page: 2, perPage: 10 },
      sort: { field: 'updated_at', order: 'DESC' },
      filter: {},
    });
    expect(sent[0].url.pathname).toBe('/staff/api/customers/4/devices');
    // The comparison is exact, so it also proves that customer_id is not repeated in the query
    // once the path holds it.
    expect(query()).toEqual({ page: '2', per_page: '10', sort: 'updated_at', order: 'desc' });
    expect(result.total).toBe(11);
  });

  it('takes every row for an export, a full page at a time, until the total', async () => {
    // Builds count rows with ids in sequence: rows(101, 100) gives the ids 101 to 200.
    const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
    answers.push({ status: 200, body: { data: rows(1, 100), total: 230 } });
    answers.push({ status: 200, body: { data: rows(101, 100), total: 230 } });
    answers.push({ status: 200, body: { data: rows(201, 30), total: 230 } });
    const all = await dataProvider.all<{ id: number }>('referrals', { q: 'a' });
    expect(all.map((row) => row.id)).toEqual(rows(1, 230).map((row) => row.id));
    // 100, 100 and 30 rows make 230. The third page is short and reaches the total, so no fourth
    // request follows.
    expect(sent.map((request) => request.url.searchParams.get('page'))).toEqual(['1', '2', '3']);
    expect(sent.every((request) => request.url.searchParams.get('q') === 'a')).toBe(true);
  });
});

describe('writes', () => {
  it('sends only the changed fields that the resource takes, as our own request', async () => {
    answers.push({ status: 200, body: { data: { id: 5, name: 'Emily Carter-Ray', journey: 'presale' } } });
    const previous = {
      id: 5,
      name: 'Emily Carter',
      email: 'e@example.com',
      journey: 'presale',
      sales_rep_name: 'Maya',
    };
    // Three fields differ from the loaded record, but of these only name is in the customers'
    // PATCH list; journey and sales_rep_name are left out, and so is the unchanged email.
    await dataProvider.update('customers', {
      id: 5,
      data: { ...previous, name: 'Emily Carter-Ray', journey: 'postsale', sales_rep_name: 'Daniel' },
      previousData: previous,
    });
    expect(sent[0].method).toBe('PATCH');
    expect(sent[0].url.pathname).toBe('/staff/api/customers/5');
    expect(sent[0].headers['X-Staff-Request']).toBe('1');
    expect(sent[0].body).toEqual({ name: 'Emily Carter-Ray' });
  });

  it('sends nothing when nothing the API takes has changed', async () => {
    const previous = { id: 2, role: 'helpdesk', disabled: false, name: 'Ann' };
    const result = await dataProvider.update('staff', {
      id: 2,
      data: { ...previous },
      previousData: previous,
    });
    expect(sent).toHaveLength(0);
    // The record loaded before comes back as the result, without a request to the API.
    expect(result.data).toEqual(previous);
  });

  it('invites a staff member with only the address, name and role', async () => {
    answers.push({ status: 200, body: { data: { id: 9, link: 'http://x/console/#/invitation/t' } } });
    const result = await dataProvider.create('staff', {
      data: { email: 'new@lumarren.example.com', name: 'New', role: 'helpdesk', disabled: true },
    });
    // Creating staff goes to the invitations path, not to the plain /staff that other resources'
    // creates would suggest.
    expect(sent[0].url.pathname).toBe('/staff/api/staff/invitations');
    expect(sent[0].body).toEqual({ email: 'new@lumarren.example.com', name: 'New', role: 'helpdesk' });
    // The link exists only in the API's answer, so this shows that the answer is merged over the
    // submitted data.
    expect(result.data).toMatchObject({ id: 9, link: 'http://x/console/#/invitation/t' });
  });

  it('leaves empty optional fields out of a new customer', async () => {
    answers.push({ status: 200, body: { data: { id: 11 } } });
    await dataProvider.create('customers', {
      data: {
        opportunity_id: 'OPP-1',
        name: 'A',
        email: 'a@example.com',
        phone: '',
        sales_rep_id: null,
        journey: 'x',
      },
    });
    // phone and sales_rep_id are dropped because they are optional and empty; journey is dropped
    // because a create does not take it.
    expect(sent[0].body).toEqual({ opportunity_id: 'OPP-1', name: 'A', email: 'a@example.com' });
  });

  it('marks reads as reads: no write header on a GET', async () => {
    answers.push({ status: 200, body: { data: { id: 1 } } });
    await dataProvider.getOne('customers', { id: 1 });
    expect(sent[0].headers['X-Staff-Request']).toBeUndefined();
  });
});

describe('refusals', () => {
  it("keeps the API's message and its field errors for the form", async () => {
    answers.push({
      status: 409,
      body: { message: 'Check the fields marked.', errors: { email: 'This address is taken.' } },
    });
    // The catch turns the rejection into a value whose class, status and fields can be checked.
    // Had the create succeeded, its result would fail the instance check below.
    const error = await dataProvider
      .create('customers', { data: { opportunity_id: 'OPP-2', name: 'B', email: 'taken@example.com' } })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(409);
    expect((error as ApiError).message).toBe('Check the fields marked.');
    expect(fieldErrors(error)).toEqual({ email: 'This address is taken.' });
  });

  // Of these three statuses only 401 ends the session; 403 and 404 refuse the one request and
  // leave the session alone.
  it.each([
    [401, true],
    [403, false],
    [404, false],
  ])('tells the session a %i answer has ended it: %s', async (status, ended) => {
    const listener = jest.fn();
    const stop = onSessionEnded(listener);
    answers.push({ status, body: { message: 'No.' } });
    // The rejection is expected and ignored here, since the test is about the listener.
    await dataProvider.getOne('customers', { id: 1 }).catch(() => undefined);
    // Unsubscribing comes before the expectation, so a failing case does not leave its listener
    // behind for the next one.
    stop();
    expect(listener).toHaveBeenCalledTimes(ended ? 1 : 0);
  });

  it('turns an answer that is not JSON and a dead connection into messages a person can read', async () => {
    // The body is HTML, so reading it as JSON fails and the message must come from the http layer.
    global.fetch = jest.fn(async () => new Response('<html>502</html>', { status: 502 })) as typeof fetch;
    await expect(dataProvider.getOne('customers', { id: 1 })).rejects.toThrow(
      'Something went wrong on the backend',
    );
    // Here fetch itself rejects, as it does in a browser when the connection fails, so there is no
    // status or body to read.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    await expect(dataProvider.getOne('customers', { id: 1 })).rejects.toThrow('The backend did not answer');
  });
});
