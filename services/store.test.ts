/*
 * Tests the reducer as a plain function and the middleware through a store made for the purpose.
 * The reducer cases start from signedIn, in which every field differs from its initial value, so a
 * field reset by mistake shows up. Identity is checked as well as content, because Redux users
 * commonly detect a change by comparing references.
 */
import { AppReducer, SET_PARAMS, initialState, makeStore, setParams, type AppState } from './store';

const signedIn: AppState = {
  ...initialState,
  user: { name: 'Ada Lovelace' },
  token: 'tok',
  opportunity_id: 12,
  project_id: 99,
  params: { value: 'postsale' },
  notification_count: 3,
  loading: true,
};

describe('AppReducer', () => {
  it('starts with no project_id member, empty params and a count of 0', () => {
    const state = makeStore().getState();
    // toEqual treats an undefined member like a missing one, so only the `in` test proves that
    // project_id is not there at all.
    expect('project_id' in state).toBe(false);
    expect(state).toEqual({
      user: null,
      token: null,
      opportunity_id: null,
      loading: false,
      params: {},
      notification_count: 0,
    });
    expect(state.params.value).toBeUndefined();
  });

  it.each<[string, object, Partial<AppState>]>([
    ['START_LOADING', { type: 'START_LOADING' }, { loading: true }],
    ['STOP_LOADING', { type: 'STOP_LOADING' }, { loading: false }],
    ['notification_count', { type: 'notification_count', payload: 4 }, { notification_count: 4 }],
    ['SET_PARAMS', setParams({ value: 'presale' }), { params: { value: 'presale' } }],
    ['LOG_OUT', { type: 'LOG_OUT' }, { token: null, user: null }],
  ])('%s changes only its fields, in a new record', (_type, action, changed) => {
    // loading starts as false so that START_LOADING has something to change; STOP_LOADING then
    // changes no value but must still return a new record.
    const before = { ...signedIn, loading: false };
    const after = AppReducer(before, action as never);
    expect(after).not.toBe(before);
    expect(after).toEqual({ ...before, ...changed });
  });

  it('LOG_OUT keeps opportunity_id, project_id, params and the count', () => {
    const after = AppReducer(signedIn, { type: 'LOG_OUT' });
    expect(after).toMatchObject({
      opportunity_id: 12,
      project_id: 99,
      params: { value: 'postsale' },
      notification_count: 3,
    });
  });

  it('USER_LOGGED replaces the four fields; one it lacks becomes absent; extra fields are dropped', () => {
    // The action has no project_id, so the old 99 must go instead of staying beside the new user.
    // Notification and faq_section are not among the copied fields.
    const after = AppReducer(signedIn, {
      type: 'USER_LOGGED',
      token: 't2',
      user: { name: 'B' },
      opportunity_id: '5',
      Notification: { count: 1 },
      faq_section: [],
    });
    expect('project_id' in after).toBe(false);
    expect(after).toEqual({
      loading: true,
      params: { value: 'postsale' },
      notification_count: 3,
      token: 't2',
      user: { name: 'B' },
      opportunity_id: '5',
    });
  });

  it('SET_PARAMS without value removes the journey value', () => {
    // The payload replaces params whole and is not merged, so an empty one drops 'postsale'.
    const after = AppReducer(signedIn, { type: SET_PARAMS, payload: {} });
    expect(after.params).toEqual({});
  });

  it('an unknown action keeps the very same record', () => {
    expect(AppReducer(signedIn, { type: 'SOMETHING_ELSE' })).toBe(signedIn);
  });
});

describe('AppMiddleware', () => {
  it('runs a dispatched function with dispatch and getState, returns its result and keeps it from the reducer', () => {
    const store = makeStore();
    const listener = jest.fn();
    store.subscribe(listener);
    const result = store.dispatch(((dispatch: (a: object) => void, getState: () => AppState) => {
      dispatch({ type: 'START_LOADING' });
      return getState().loading;
    }) as never);
    expect(result).toBe(true);
    // Only the inner START_LOADING may notify the listener; a second call would mean that the
    // function itself had reached the reducer.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
