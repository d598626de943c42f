/**
 * The console's server client: same-origin requests with the console session's bearer token,
 * each answer parsed with the schema the server serialises it through.
 */
import { z } from 'zod';
import { consoleMe, signInToken } from '@lirabo/contract/console/answers';

const SESSION_KEY = 'lirabo.console.session';

const sessionSchema = consoleMe.extend({ token: z.string().min(1) });
export type Session = z.infer<typeof sessionSchema>;

// The console keeps its session in this tab's session storage under its own key, apart from the
// app's stored "user" record on the same origin: signing in here never signs the app in or out.
// What is stored there can be edited or left by an older console: anything else is no session.
export function loadSession(): Session | null {
  try {
    const raw = sessionStorage.getItem(SESSION_KEY);
    if (!raw) return null;
    const stored = sessionSchema.safeParse(JSON.parse(raw));
    return stored.success ? stored.data : null;
  } catch {
    return null;
  }
}

export function saveSession(session: Session | null): void {
  if (session) sessionStorage.setItem(SESSION_KEY, JSON.stringify(session));
  else sessionStorage.removeItem(SESSION_KEY);
}

type EndListener = (status: 401 | 403) => void;
let onSessionEnd: EndListener = () => undefined;
/** Who hears that the server no longer takes this tab's session (the console's root). */
export function whenSessionEnds(listener: EndListener): () => void {
  onSessionEnd = listener;
  return () => {
    if (onSessionEnd === listener) onSessionEnd = () => undefined;
  };
}
// A request made with the session's token and answered 401 means the token was revoked or ran
// out (signed out elsewhere, the account disabled, a password reset): staying signed in would only
// show errors.
function checkSession(status: number, sentSession: boolean): void {
  if (status === 401 && sentSession) onSessionEnd(401);
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The server's name for a refusal the console words itself. */
    readonly code?: string,
    /** What that wording needs: a limit, a count. */
    readonly params: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * A successful answer that is not what its schema says: the server and this console disagree on
 * the contract. Shown as a fault of the server's; `issue` names the first field that differs.
 */
export class AnswerMismatch extends ApiError {
  constructor(
    status: number,
    readonly path: string,
    readonly issue: string,
  ) {
    super(status, `The server's answer to ${path} is not what this console expects: ${issue}`);
  }
}

/** The answer checked against its schema. */
function checked<S extends z.ZodType>(answer: S, status: number, path: string, data: unknown) {
  const parsed = answer.safeParse(data);
  if (parsed.success) return parsed.data;
  const first = parsed.error.issues[0];
  const where = first && first.path.length > 0 ? `${first.path.join('.')}: ` : '';
  throw new AnswerMismatch(status, path, `${where}${first?.message ?? 'invalid'}`);
}

/** What a refusal carries: its text fields (message, code, the code's values); others are left. */
const refusalFields = z
  .record(z.string(), z.unknown())
  .transform((fields) =>
    Object.fromEntries(
      Object.entries(fields).filter((e): e is [string, string] => typeof e[1] === 'string'),
    ),
  );

/** The console's error for a refused answer: its message, code and the code's values. */
function refused(status: number, data: unknown): ApiError {
  const texts = refusalFields.catch({}).parse(data);
  const { message, code, ...params } = texts;
  return new ApiError(status, message ?? `HTTP ${status}`, code, params);
}

/** The server's root: the console is served at <root>/console/. */
export const serverRoot = (): string =>
  new URL('../', window.location.href.split('#')[0]).toString();

export async function request<S extends z.ZodType>(
  method: string,
  path: string,
  answer: S,
  body?: unknown,
  token?: string,
): Promise<z.output<S>> {
  const headers: Record<string, string> = {};
  const sentSession = token === undefined && Boolean(loadSession());
  const auth = token ?? loadSession()?.token;
  if (auth) headers.Authorization = `Bearer ${auth}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let res: Response;
  try {
    res = await fetch(serverRoot() + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, 'No connection to the server');
  }
  const text = await res.text();
  let data: unknown = undefined;
  try {
    data = text ? JSON.parse(text) : undefined;
  } catch {
    data = undefined;
  }
  if (!res.ok) {
    checkSession(res.status, sentSession);
    throw refused(res.status, data);
  }
  return checked(answer, res.status, path, data);
}

export const api = {
  get: <S extends z.ZodType>(path: string, answer: S) => request('GET', path, answer),
  post: <S extends z.ZodType>(path: string, answer: S, body?: unknown) =>
    request('POST', path, answer, body ?? {}),
  put: <S extends z.ZodType>(path: string, answer: S, body: unknown) =>
    request('PUT', path, answer, body),
  del: <S extends z.ZodType>(path: string, answer: S) => request('DELETE', path, answer),
};

/**
 * Sends an upload: a multipart form, or any other body as JSON. XMLHttpRequest rather than fetch:
 * only it reports the upload's progress, which a long book needs.
 */
export function upload<S extends z.ZodType>(
  method: 'POST' | 'PUT',
  path: string,
  answer: S,
  body: FormData | object,
  onProgress: (fraction: number) => void,
): Promise<z.output<S>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, serverRoot() + path);
    const token = loadSession()?.token;
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    const json = !(body instanceof FormData);
    if (json) xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onerror = () => reject(new ApiError(0, 'No connection to the server'));
    xhr.onload = () => {
      let data: unknown;
      try {
        data = xhr.responseText ? JSON.parse(xhr.responseText) : undefined;
      } catch {
        data = undefined;
      }
      if (xhr.status >= 200 && xhr.status < 300) {
        try {
          return resolve(checked(answer, xhr.status, path, data));
        } catch (err) {
          return reject(err instanceof Error ? err : new Error(String(err)));
        }
      }
      checkSession(xhr.status, Boolean(token));
      reject(refused(xhr.status, data));
    };
    xhr.send(json ? JSON.stringify(body) : body);
  });
}

/** A file the server makes for this session (an export), as the browser saves it. */
export async function download(path: string): Promise<Blob> {
  const token = loadSession()?.token;
  let res: Response;
  try {
    res = await fetch(serverRoot() + path, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  } catch {
    throw new ApiError(0, 'No connection to the server');
  }
  if (res.ok) return res.blob();
  checkSession(res.status, Boolean(token));
  const { message } = refusalFields.catch({}).parse(await res.json().catch(() => undefined));
  throw new ApiError(res.status, message ?? `HTTP ${res.status}`);
}

/** Ends the session on the server too, so that its token stops working on a shared computer. */
export async function signOut(session: Session): Promise<void> {
  try {
    await request('POST', 'api/logout', z.unknown(), {}, session.token);
  } catch {
    // Already ended, or no connection: the tab forgets it either way.
  }
}

/**
 * What the server says this stored session is now: the tab's storage can be edited, and a role
 * can change, so the role the console shows comes from the server.
 */
export async function checkStoredSession(session: Session): Promise<Session> {
  const me = await request('GET', 'api/console/me', consoleMe, undefined, session.token);
  return { ...me, token: session.token };
}

/** Signs in with the app's own endpoint, then asks the console what this account may do. */
export async function signIn(email: string, password: string): Promise<Session> {
  const login = await request('POST', 'api/login', signInToken, {
    email: email.trim().toLowerCase(),
    password,
  });
  if (!login.token) throw new ApiError(401, 'No token');
  const me = await request('GET', 'api/console/me', consoleMe, undefined, login.token);
  return { ...me, token: login.token };
}

export type {
  AssignmentState as CellState,
  AudioBookChoice,
  BookChoice,
  ClassDetail,
  ClassSummary,
  Grid,
  GridCell,
  GridTask,
  Member,
  StudentPage,
} from '@lirabo/contract/console/answers';
