import { type ApiResult, request, send, type TokenSource } from './http';
import { path, type PathId } from './paths';
import type {
  ClassRecord,
  CityRecord,
  CountryRecord,
  DataList,
  MyClasses,
  Profile,
  QuizLeaderboardEntry,
  SharingLeaderboardEntry,
  SignInAnswer,
  AccountAnswer,
} from './records';

/** A user id as records give it: text from the server, the number 1 for the guest. */
export type UserId = string | number;

export const CITIES_TIMEOUT_MS = 5000;
/** A sign-in or registration gives up sooner than other requests: a person waits on it. */
export const SIGN_IN_TIMEOUT_MS = 15_000;

export interface LoginBody {
  /** Lower-cased; sent in both modes, empty when none was typed. */
  email: string;
  /** Phone mode only: "+", calling code and number. */
  phonenumber?: string;
  password: string;
  /** The mark an earlier sign-in gave this device: it is then not held by the account's limit. */
  deviceMark?: string;
}

/** A 2xx answer without a token fails as `malformed`, like any answer that is not a sign-in. */
export function login(body: LoginBody, signal?: AbortSignal): Promise<ApiResult<SignInAnswer>> {
  return request({
    method: 'POST',
    path: path`api/login`,
    body: { ...body },
    schema: (s) => s.signInAnswerSchema,
    timeoutMs: SIGN_IN_TIMEOUT_MS,
    signal,
  });
}

export type SignUpType = 'EMAIL' | 'PHONENUMBER';

export interface SignupBody {
  firstName: string;
  lastName: string;
  /** Only when `signUpType` is "EMAIL". */
  email?: string;
  /** Only when `signUpType` is "PHONENUMBER". */
  phonenumber?: string;
  /** The chosen city's `_id`, or the country's when it has no cities. */
  city: string;
  password: string;
  confirmPassword: string;
  signUpType: SignUpType;
  deviceMark?: string;
}

export function signup(body: SignupBody, signal?: AbortSignal): Promise<ApiResult<SignInAnswer>> {
  return request({
    method: 'POST',
    path: path`api/signup`,
    body: { ...body },
    schema: (s) => s.signInAnswerSchema,
    timeoutMs: SIGN_IN_TIMEOUT_MS,
    signal,
  });
}

export interface AccountChanges {
  firstName?: string;
  lastName?: string;
  /** Lower-cased; an empty text removes it. */
  email?: string;
  /** "+", calling code and number; an empty text removes it. */
  phonenumber?: string;
  /** Needed when the e-mail address or phone number changes. */
  currentPassword?: string;
}

/** Saves the signed-in user's own details; the answer holds the record as it now stands. */
export function updateAccount(body: AccountChanges): Promise<ApiResult<AccountAnswer>> {
  return request({
    method: 'PUT',
    path: path`api/account`,
    body: { ...body },
    auth: 'stored',
    schema: (s) => s.accountAnswerSchema,
  });
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

/** A new password; every other session of the account ends, this one goes on. */
export function changePassword(body: PasswordChange): Promise<ApiResult<AccountAnswer>> {
  return request({
    method: 'PUT',
    path: path`api/account/password`,
    body: { ...body },
    auth: 'stored',
    schema: (s) => s.accountAnswerSchema,
  });
}

export function getCountries(): Promise<ApiResult<CountryRecord[]>> {
  return request({
    method: 'GET',
    path: path`api/countries`,
    schema: (s) => s.z.array(s.countryRecordSchema),
  });
}

/** The city list gives up soonest: the form waits on it. */
export function getCities(countryId: PathId): Promise<ApiResult<CityRecord[]>> {
  return request({
    method: 'GET',
    path: path`api/countries/${countryId}/cities`,
    schema: (s) => s.z.array(s.cityRecordSchema),
    timeoutMs: CITIES_TIMEOUT_MS,
  });
}

export function getProfile(
  userId: UserId,
  auth: TokenSource = 'stored',
): Promise<ApiResult<Profile>> {
  return request({
    method: 'GET',
    path: path`api/profile/${userId}`,
    auth,
    schema: (s) => s.profileSchema,
  });
}

/** Deletes the signed-in user's account; any 2xx is success. */
export function deleteAccount(): Promise<ApiResult<undefined>> {
  return send({ method: 'DELETE', path: path`api/user`, jsonContentType: true, auth: 'stored' });
}

/** Ends this session on the server: the token stops working there too. */
export function logout(token: string): Promise<ApiResult<undefined>> {
  return send({ method: 'POST', path: path`api/logout`, auth: { token } });
}

export interface FeedbackBody {
  /** As typed; may be empty. */
  feedback: string;
  userId: UserId;
}

/** Note the path: feedback is not under "api/". */
export function sendFeedback(body: FeedbackBody): Promise<ApiResult<undefined>> {
  return send({ method: 'POST', path: path`feedback`, body: { ...body }, auth: 'stored' });
}

/** The share targets reported; the general share sheet reports "INSTAGRAM". */
export type SharePlatform = 'INSTAGRAM' | 'WHATSAPP' | 'FACEBOOK' | 'TWITTER' | 'OTHER';

export interface ShareReport {
  userId: UserId;
  platform: SharePlatform;
  month: number;
  year: number;
  /** The book's title and the shared words: the server counts one passage once a day. */
  book?: string;
  text?: string;
}

/** Authorised with the token handed to the share screen, not the stored one. */
export function reportShare(
  body: ShareReport,
  token: string | undefined,
): Promise<ApiResult<undefined>> {
  return send({ method: 'POST', path: path`api/sharing`, body: { ...body }, auth: { token } });
}

export interface LeaderboardMonth {
  /** 1..12 */
  month: number;
  year: number;
}

export function getQuizLeaderboard(
  { month, year }: LeaderboardMonth,
  auth: TokenSource = 'stored',
): Promise<ApiResult<DataList<QuizLeaderboardEntry>>> {
  return request({
    method: 'GET',
    path: path`api/quiz/leaderboard`,
    query: { month, year },
    auth,
    schema: (s) => s.dataListSchema(s.quizLeaderboardEntrySchema),
  });
}

export function getSharingLeaderboard(
  { month, year }: LeaderboardMonth,
  auth: TokenSource = 'stored',
): Promise<ApiResult<DataList<SharingLeaderboardEntry>>> {
  return request({
    method: 'GET',
    path: path`api/sharing/leaderboard`,
    query: { month, year },
    auth,
    schema: (s) => s.dataListSchema(s.sharingLeaderboardEntrySchema),
  });
}

/** The signed-in student's classes, and the invitations they have not answered. */
export function getMyClasses(): Promise<ApiResult<MyClasses>> {
  return request({
    method: 'GET',
    path: path`api/classes`,
    auth: 'stored',
    schema: (s) => s.myClassesSchema,
  });
}

/** Joins the class whose teacher gave this code; a wrong code answers 404. */
export function joinClass(code: string): Promise<ApiResult<ClassRecord>> {
  return request({
    method: 'POST',
    path: path`api/classes/join`,
    body: { code },
    auth: 'stored',
    schema: (s) => s.classRecordSchema,
  });
}

/** Accepts or declines a teacher's invitation to their class. */
export function answerInvitation(classId: PathId, accept: boolean): Promise<ApiResult<undefined>> {
  return send({
    method: 'POST',
    path: path`api/classes/invitations/${classId}`,
    body: { accept },
    auth: 'stored',
  });
}
