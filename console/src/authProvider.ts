// react-admin's auth provider over the staff session (an HttpOnly cookie the console never sees).
//
// A session that ends while someone works does not send them to the sign-in page, which would throw
// away the reply or the form they were typing: the sign-in opens over the page instead (see
// layout/SessionDialog), and every request refused meanwhile can simply be sent again.
import type { AuthProvider } from 'react-admin';
import { ApiError, onSessionEnded, request, type OneAnswer } from './http';
import { can, isRole, type Role } from './rights';

export interface Staff {
  id: number;
  name: string;
  email: string;
  role: Role;
  notify_by_email: boolean;
  disabled: boolean;
  created_at: number;
  last_sign_in_at: number | null;
}

export interface Credentials {
  email: string;
  password: string;
  code: string;
}

type Listener = () => void;

/** Who is signed in, and whether their session has ended under the page. */
export const session = {
  staff: null as Staff | null,
  ended: false,
  /** The address last signed in with, so a new sign-in starts from it. */
  lastEmail: '',
  listeners: new Set<Listener>(),
  subscribe(listener: Listener) {
    session.listeners.add(listener);
    return () => {
      session.listeners.delete(listener);
    };
  },
  set(staff: Staff | null, ended: boolean) {
    session.staff = staff;
    session.ended = ended;
    if (staff) session.lastEmail = staff.email;
    session.listeners.forEach((listener) => listener());
  },
};

// Only a session that was there in this tab can end under the page; without one the sign-in page shows.
onSessionEnded(() => {
  if (session.staff && !session.ended) session.set(session.staff, true);
});

function asStaff(value: unknown): Staff {
  const staff = (value ?? {}) as Staff;
  if (!isRole(staff.role)) throw new ApiError('This account has no role the console knows.', 403);
  return staff;
}

let pending: Promise<Staff | null> | null = null;

/** Asks the API who is signed in; several callers at once share one request. */
export function currentStaff(): Promise<Staff | null> {
  pending ??= request<OneAnswer<Staff>>('/session', { quiet401: true })
    .then((answer) => asStaff(answer?.data))
    .catch((error) => {
      if (error instanceof ApiError && error.status === 401) return null;
      throw error;
    })
    .finally(() => {
      pending = null;
    });
  return pending;
}

export async function signIn(credentials: Credentials): Promise<Staff> {
  const answer = await request<OneAnswer<Staff>>('/session', {
    method: 'POST',
    body: { email: credentials.email.trim(), password: credentials.password, code: credentials.code.trim() },
    quiet401: true,
  });
  const staff = asStaff(answer?.data);
  session.set(staff, false);
  return staff;
}

export const authProvider: AuthProvider = {
  async login(credentials: Credentials) {
    await signIn(credentials);
  },

  async logout() {
    if (session.staff || session.ended)
      await request('/session', { method: 'DELETE', quiet401: true }).catch(() => undefined);
    session.set(null, false);
  },

  async checkAuth() {
    // Ended under the page: the sign-in is already open over it.
    if (session.ended) return;
    const staff = await currentStaff();
    if (!staff) {
      if (session.staff) {
        session.set(session.staff, true);
        return;
      }
      // Straight to the sign-in page, with no message: nobody has signed in here yet.
      throw { message: false };
    }
    if (!session.staff || session.staff.id !== staff.id || session.staff.role !== staff.role)
      session.set(staff, false);
  },

  async checkError(error: { status?: number }) {
    // 401 opens the sign-in over the page (see above); a 403 is a refusal for the role, not an ended session.
    if (error?.status === 401 && !session.staff) throw error;
  },

  async getIdentity() {
    const staff = session.staff ?? (await currentStaff());
    if (!staff) throw new ApiError('Sign in to continue.', 401);
    return { id: staff.id, fullName: staff.name, email: staff.email, role: staff.role };
  },

  async getPermissions() {
    const staff = session.staff ?? (await currentStaff());
    return staff?.role ?? null;
  },

  async canAccess({ resource, action }) {
    const staff = session.staff ?? (await currentStaff());
    return can(staff?.role, resource, action);
  },
};
