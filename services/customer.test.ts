/*
 * Checks how a customer record is turned into a journey, a first name and the stored sign-in, by
 * plain calls whose results depend on the arguments alone.
 */
import { buildUserData, firstName, journeyOf } from './customer';

describe('journey', () => {
  // An id counts as a project unless it is absent, null, 0 or an empty text, so 17 and '17' give
  // the same journey.
  it.each<[string, unknown, string]>([
    ['a project id', { project_id: 17 }, 'postsale'],
    ['a project id as text', { project_id: '17' }, 'postsale'],
    ['post_sale_details null', null, 'presale'],
    ['no post_sale_details', undefined, 'presale'],
    ['project id null', { project_id: null }, 'presale'],
    ['project id 0', { project_id: 0 }, 'presale'],
    ['project id ""', { project_id: '' }, 'presale'],
    ['no project id', { overall_percentage: 3 }, 'presale'],
  ])('%s gives %s', (_name, details, journey) => {
    expect(journeyOf({ post_sale_details: details as never })).toBe(journey);
  });
});

// The cut is at the first space, so Mary Ann Smith gives Mary.
it.each([
  ['Ada Lovelace', 'Ada'],
  ['Cher', 'Cher'],
  ['Mary Ann Smith', 'Mary'],
  ['', ''],
  [undefined, ''],
])('first name of %p is %p', (name, first) => {
  expect(firstName(name)).toBe(first);
});

describe('buildUserData', () => {
  it('copies the record whole with its notifications, FAQ and project', () => {
    const record = {
      name: 'A',
      notifications: { count: 2, data: [] },
      faq_section: [],
      post_sale_details: { project_id: 9 },
    };
    expect(buildUserData(record, 'tok', '44')).toEqual({
      token: 'tok',
      user: record,
      opportunity_id: '44',
      project_id: 9,
      Notification: record.notifications,
      faq_section: [],
    });
  });

  it('leaves project_id out when the record has no project', () => {
    // toEqual treats an undefined member as absent, so the key itself is tested with in.
    expect('project_id' in buildUserData({ post_sale_details: null }, 't', 1)).toBe(false);
  });
});
