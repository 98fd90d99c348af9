/*
 * Checks which failures reach the person and in which words: a 401 is not told, an error with a
 * message is told in that message, and the others get the general sentence.
 */
import { ApiError, notifyFailure } from './http';

describe('a failure told to the person', () => {
  it.each<[string, unknown, string[]]>([
    ['an ended session, which the sign-in over the page answers', new ApiError('Sign in again.', 401), []],
    ['a refusal', new ApiError('No such customer.', 404), ['No such customer.']],
    ['a failure without words', new Error(''), ['Something went wrong. Please try again.']],
    ['something thrown that is no error', null, ['Something went wrong. Please try again.']],
  ])('%s', (_case, error, told) => {
    const notify = jest.fn();
    notifyFailure(notify, error);
    expect(notify.mock.calls).toEqual(told.map((message) => [message, { type: 'error' }]));
  });
});
