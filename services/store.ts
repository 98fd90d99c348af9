/*
 * Holds the sign-in, loading flag, screen parameters and notification count in one Redux store.
 * Plain actions pass through the middleware to the reducer, which works out the next state;
 * functions stop at the middleware and run there, so they can await work and dispatch further
 * actions. Each makeStore call builds a separate store, while AppStore is the shared one, built
 * when the module loads.
 */
import { legacy_createStore as createStore, applyMiddleware, type Middleware } from 'redux';
import type { CustomerRecord, Id, Journey } from './customer';

export interface AppParams {
  value?: Journey | string;
  [key: string]: unknown;
}

export interface AppState {
  user?: CustomerRecord | null;
  token?: string | null;
  opportunity_id?: Id | null;
  project_id?: Id | null;
  loading: boolean;
  params: AppParams;
  notification_count?: number | string;
}

export const SET_PARAMS = 'SET_PARAMS';

export type AppAction =
  | {
      type: 'USER_LOGGED';
      token?: string | null;
      user?: CustomerRecord | null;
      opportunity_id?: Id | null;
      project_id?: Id | null;
      [extra: string]: unknown;
    }
  | { type: 'LOG_OUT' }
  | { type: 'START_LOADING' }
  | { type: 'STOP_LOADING' }
  | { type: typeof SET_PARAMS; payload: AppParams }
  | { type: 'notification_count'; payload: number | string | undefined };

export type UserLogged = Extract<AppAction, { type: 'USER_LOGGED' }>;

export type AppThunk<R = unknown> = (dispatch: AppDispatch, getState: () => AppState) => R;

export interface AppDispatch {
  (action: AppAction): AppAction;
  <R>(thunk: AppThunk<R>): R;
}

const USER_FIELDS = ['user', 'token', 'opportunity_id', 'project_id'] as const;

export const initialState: AppState = {
  user: null,
  token: null,
  opportunity_id: null,
  loading: false,
  params: {},
  notification_count: 0,
};

export function setParams(payload: AppParams): AppAction {
  return { type: SET_PARAMS, payload };
}

/**
 * The reducer ignores a type that is not listed here. The typing rejects a misspelt entry but not
 * a forgotten one, so a new action needs its line here as well as in AppAction and the switch.
 */
const ACTION_TYPES: ReadonlySet<string> = new Set<AppAction['type']>([
  'USER_LOGGED',
  'LOG_OUT',
  'START_LOADING',
  'STOP_LOADING',
  SET_PARAMS,
  'notification_count',
]);
const isAppAction = (action: { type: string }): action is AppAction => ACTION_TYPES.has(action.type);

// The store's own start-up action, and any other it does not know, leaves the state as it is.
export function AppReducer(state: AppState = initialState, action: AppAction | { type: string }): AppState {
  if (!isAppAction(action)) return state;
  const a = action;
  switch (a.type) {
    case 'USER_LOGGED': {
      // The four fields are replaced together: one that the action lacks becomes absent.
      const next: Record<string, unknown> = { ...state };
      for (const key of USER_FIELDS) {
        // The test is for the key, not the value: token: null is stored as null, while an action
        // without project_id deletes the one left from an earlier sign-in.
        if (key in a) next[key] = a[key];
        else delete next[key];
      }
      return next as unknown as AppState;
    }
    case 'LOG_OUT':
      // The opportunity, project, params and count stay as they were.
      return { ...state, token: null, user: null };
    case 'START_LOADING':
      return { ...state, loading: true };
    case 'STOP_LOADING':
      return { ...state, loading: false };
    case SET_PARAMS:
      return { ...state, params: a.payload };
    case 'notification_count':
      return { ...state, notification_count: a.payload };
    default:
      return state;
  }
}

/** Functions dispatched to the store are run with dispatch and getState and never reach the reducer. */
export const AppMiddleware: Middleware<object, AppState> = (api) => (next) => (action) => {
  // api.dispatch is the full chain, so a function may dispatch further functions. Its result goes
  // back to the caller, who can await it.
  if (typeof action === 'function') return action(api.dispatch, api.getState);
  return next(action);
};

export function makeStore(preloaded?: AppState) {
  return createStore(AppReducer, preloaded, applyMiddleware(AppMiddleware));
}

export const AppStore = makeStore();

export type AppStoreType = typeof AppStore;
