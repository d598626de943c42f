/**
 * Every setting the server reads from its environment: its name, the default it takes when the
 * setting is unset or empty (undefined where the default is worked out at start), and what it
 * means. `loadConfig` takes its defaults from here, and docs/operating.md's settings table is
 * made from it (`npm run docs:settings`).
 */
export interface Setting {
  name: string;
  /** The text the setting has when unset; undefined when worked out at start. */
  default: string | undefined;
  /** How the default reads in the guide, where the plain text would not say it. */
  shown?: string;
  meaning: string;
}

export const SETTINGS: readonly Setting[] = [
  {
    name: 'PORT',
    default: '8080',
    meaning: 'TCP port (`0` picks a free one)',
  },
  {
    name: 'HOST',
    default: '127.0.0.1',
    meaning: 'address to listen on (`0.0.0.0` to reach it from phones on the network)',
  },
  {
    name: 'DATA_DIR',
    default: './data',
    meaning:
      'folder of the database (`lirabo.db`), its lock (`lirabo.lock`) and the served files (`files/`), relative to the current directory; in production an absolute path such as `/var/lib/lirabo`, owned by the service user, mode 0700. `npm run demo` and `npm run admin` without `--env-file` use `data/` at the repository root',
  },
  {
    name: 'DATABASE_URL',
    default: '',
    meaning:
      'a `postgres://` address: the database is PostgreSQL there (tables made on first start); unset, SQLite in `DATA_DIR`. Uploaded files stay in `DATA_DIR/files` either way',
  },
  {
    name: 'DATABASE_POOL_SIZE',
    default: '10',
    meaning: 'connections one server opens to PostgreSQL at most',
  },
  {
    name: 'WEB_DIR',
    default: undefined,
    shown: '`../mobile/dist` (beside `server/`)',
    meaning: "the app's web build, served at `/`; other page paths fall back to its `index.html`",
  },
  {
    name: 'CONSOLE_DIR',
    default: undefined,
    shown: '`../console/dist` (beside `server/`)',
    meaning:
      "the teachers' console's build (`npm run build:console`), served at `/console/`; without it `/console/` answers 404 and the log warns at start",
  },
  {
    name: 'SEED',
    default: 'on',
    shown: 'on',
    meaning: 'on the first start into an empty database, import the sample library (`on`/`off`)',
  },
  {
    name: 'SEED_FILE',
    default: undefined,
    shown: '`server/sample/library.json`',
    meaning:
      'the library seeded on first start; share-card backgrounds are taken from `backgrounds/` beside it',
  },
  {
    name: 'DEMO_PASSWORD',
    default: 'lirabo-demo',
    meaning:
      'password of the sample users marked `"demo": true` (the demo student `student@lirabo.test`)',
  },
  {
    name: 'CORS_ORIGINS',
    default: '',
    shown: 'empty',
    meaning:
      "comma-separated origins allowed to call the API from another origin (e.g. `http://localhost:8081` for the Expo development server); the server's own origin needs none",
  },
  {
    name: 'TOKEN_TTL_DAYS',
    default: '30',
    meaning: 'days a sign-in token stays valid',
  },
  {
    name: 'EXPO_ACCESS_TOKEN',
    default: '',
    meaning:
      'access token of the Expo account that owns the app\'s project, sent to Expo\'s push service; needed only when the project requires it ("enhanced security for push notifications"); never logged',
  },
  {
    name: 'PUSH_SERVICE_URL',
    default: undefined,
    shown: "Expo's push service",
    meaning:
      'address (scheme, host, port) of the push service for phones; only tests point it elsewhere',
  },
  {
    name: 'PUSH_RECEIPT_CHECK_MS',
    default: '900000',
    shown: '`900000` (15 min)',
    meaning: "how often the server reads the push service's receipts for the notifications it sent",
  },
  {
    name: 'NOTIFY_POLL_MS',
    default: '1000',
    meaning: 'how often the server looks for new notifications in the database',
  },
  {
    name: 'BOOKS_PAGE_SIZE',
    default: '20',
    meaning: 'books per page of `api/books`',
  },
  {
    name: 'SEARCH_PAGE_SIZE',
    default: '10',
    meaning: 'chapters per page of `api/chapters/search`',
  },
  {
    name: 'LOG_LEVEL',
    default: 'info',
    meaning: '`fatal`, `error`, `warn`, `info`, `debug` or `trace`',
  },
  {
    name: 'SHUTDOWN_GRACE_MS',
    default: '10000',
    meaning:
      'on SIGTERM/SIGINT, how long requests in flight may take to finish (new ones answer 503) before connections are cut; then the event streams end and the database is checkpointed and closed',
  },
  {
    name: 'CHECKPOINT_SECONDS',
    default: '300',
    meaning:
      "how often the server moves the WAL into the database file and truncates it (besides SQLite's own checkpoint every ~4 MB and the one at shutdown)",
  },
  {
    name: 'BOOK_CACHE_MB',
    default: '64',
    meaning:
      'memory for the kept answers of `api/books/<id>` (bytes, their ETag, and their gzip/br forms); `0` keeps none',
  },
  {
    name: 'UPLOAD_FILE_MB',
    default: '300',
    meaning:
      'the largest PDF or audio file a librarian may upload through the console; larger ones answer 413 and nothing is kept',
  },
  {
    name: 'UPLOAD_COVER_MB',
    default: '5',
    meaning: 'the largest cover picture uploaded through the console',
  },
  {
    name: 'UPLOAD_MAX_FILES',
    default: '60',
    meaning: "files in one console upload (an audio book's parts and its cover)",
  },
  {
    name: 'BUSY_RETRY_MS',
    default: '15000',
    meaning:
      "how long a request retries a write that another process's lock (an admin import) holds up, without blocking; then 503 with `Retry-After`",
  },
  {
    name: 'TRUST_PROXY',
    default: 'off',
    meaning:
      "behind a reverse proxy: `on` (trust every hop), a hop count, or comma-separated proxy addresses or ranges (`127.0.0.1,10.0.0.0/8`); the client's address is then taken from `X-Forwarded-For`. Leave it off when clients connect directly, or anyone could choose their address",
  },
  {
    name: 'HASH_CONCURRENCY',
    default: undefined,
    shown: '`2`',
    meaning:
      "password hashes computed at once; each takes a thread of libuv's pool, which file serving shares, and 128 MB, so it must stay below the pool's size (`UV_THREADPOOL_SIZE`, 4 by default)",
  },
  {
    name: 'HASH_QUEUE',
    default: '4',
    meaning:
      'password hashes (sign-in, sign-up, console accounts and resets, password changes) that may wait for a place, shared fairly per address (docs/operating.md); beyond it they are refused without hashing: `503` with `Retry-After: 1`, held back `RATE_LIMIT_DELAY_MS`. Memory stays near the quiet figure plus `HASH_CONCURRENCY` × 128 MB',
  },
  {
    name: 'UV_THREADPOOL_SIZE',
    default: '4',
    meaning:
      "Node's own: the size of libuv's thread pool, read here to check `HASH_CONCURRENCY` against it",
  },
  {
    name: 'SIGNIN_PER_ACCOUNT_ADDRESS',
    default: '5',
    meaning:
      'sign-in attempts per minute for one account from one address, counted when they start; more answer `429` with `Retry-After`',
  },
  {
    name: 'SIGNIN_PER_ACCOUNT',
    default: '20',
    meaning:
      'sign-in attempts per minute for one account from all unknown devices together; a device that signed in to the account before (its `deviceMark`) meets only its own `SIGNIN_PER_ACCOUNT_ADDRESS` (docs/operating.md)',
  },
  {
    name: 'RATE_SIGNIN',
    default: '60',
    meaning: '`api/login` requests per minute from one address (`0`: no limit)',
  },
  {
    name: 'RATE_SIGNUP',
    default: '30',
    meaning: '`api/signup` requests per minute from one address (`0`: no limit)',
  },
  {
    name: 'RATE_SEARCH',
    default: '120',
    meaning:
      'book, chapter and audio-book searches together per minute from one address (`0`: no limit)',
  },
  {
    name: 'RATE_WRITES',
    default: '600',
    meaning:
      'POST, PUT and DELETE requests per minute from one address, sign-in and sign-up aside (`0`: no limit)',
  },
  {
    name: 'RATE_LIMIT_DELAY_MS',
    default: '1000',
    meaning:
      'an answer over a per-address limit, or refused because every hash place is taken, waits this long before it goes out (at most 1,000 held at once), so that a client sending in a loop gets few answers and costs little',
  },
  {
    name: 'QUIZ_RESULTS_PER_HOUR',
    default: '60',
    meaning: 'quiz results one user may send in an hour; more answer `429`',
  },
  {
    name: 'SHARES_PER_HOUR',
    default: '60',
    meaning: 'shares one user may report in an hour; more answer `429`',
  },
  {
    name: 'REMINDERS_PER_TEACHER_PER_HOUR',
    default: '30',
    meaning:
      "reminders (one press of a task's remind button) one teacher or admin may send in an hour, over all classes; more answer `429`",
  },
  {
    name: 'REMINDERS_PER_CLASS_PER_HOUR',
    default: '10',
    meaning: 'reminders one class may be sent in an hour, whoever sends them; more answer `429`',
  },
  {
    name: 'SHARES_COUNTED_PER_DAY',
    default: '10',
    meaning:
      'shares of one user a (UTC) day that count in the sharing ranking; more are answered but not counted',
  },
  {
    name: 'STREAMS_PER_USER',
    default: '5',
    meaning: 'open notification streams per user; opening one more closes the oldest',
  },
  {
    name: 'ONE_TIME_PASSWORD_DAYS',
    default: '7',
    meaning: 'how long a one-time password from the console or `set-password --one-time` works',
  },
  {
    name: 'SEARCH_THREADS',
    default: undefined,
    shown: 'half the cores (at least 1)',
    meaning:
      'worker threads running chapter searches, each with its own read-only connection; they start on demand',
  },
  {
    name: 'SEARCH_BUDGET_MS',
    default: '3000',
    meaning:
      'how long one chapter search may take, waiting for a free thread included; past it 503 with a message and `Retry-After` (also at once when the searches already waiting, at the pace of recent ones, would keep it past its budget, or when `max(64, 32 × SEARCH_THREADS)` wait)',
  },
  {
    name: 'LIBRARY_CONTACT',
    default: '',
    shown: '(none)',
    meaning:
      'whom the password and privacy pages tell users to contact, e.g. `Library office, library@school.org`; without it they say to ask whoever runs Lirabo at the school or library',
  },
  {
    name: 'METRICS',
    default: 'off',
    meaning:
      '`on` serves `/metrics` (Prometheus text: requests by route, their durations, hash and search queues, open streams, database connections) to every client; keep it `off` and use `METRICS_ALLOW` when the server is reachable from outside',
  },
  {
    name: 'METRICS_ALLOW',
    default: '',
    shown: 'empty',
    meaning:
      'comma-separated client addresses or ranges allowed to read `/metrics` (e.g. `127.0.0.1,10.0.0.0/8`; behind a proxy with `TRUST_PROXY` set, the client as the proxy reports it); others get 404',
  },
];

const byName = new Map(SETTINGS.map((s) => [s.name, s]));

/** The default text of a setting that has one; a name missing here is a fault of ours. */
export function defaultOf(name: string): string {
  const value = byName.get(name)?.default;
  if (value === undefined) throw new Error(`No default for setting ${name}`);
  return value;
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

/** The settings table of docs/operating.md. */
export function settingsTable(): string {
  const rows = SETTINGS.map((s) => {
    const shown = s.shown ?? (s.default === '' ? 'unset' : `\`${s.default ?? ''}\``);
    return `| \`${s.name}\` | ${cell(shown)} | ${cell(s.meaning)} |`;
  });
  return ['| setting | default | meaning |', '|---|---|---|', ...rows].join('\n');
}

/**
 * The largest request body the server accepts at its default limits, which a proxy in front must
 * let through: a console upload of its most files at the largest size, a cover and 1 MB of form.
 */
export function proxyBodyLimitMb(): number {
  const files = Number(defaultOf('UPLOAD_MAX_FILES'));
  return (
    (files - 1) * Number(defaultOf('UPLOAD_FILE_MB')) + Number(defaultOf('UPLOAD_COVER_MB')) + 1
  );
}

const TABLE_START =
  '<!-- settings table: made by `npm run docs:settings` from server/src/settings.ts -->';
const TABLE_END = '<!-- end of settings table -->';

/** The guide with its settings table made afresh (the markers must be there). */
export function withSettingsTable(doc: string): string {
  const start = doc.indexOf(TABLE_START);
  const end = doc.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error('the guide has no settings table markers');
  return `${doc.slice(0, start + TABLE_START.length)}\n\n${settingsTable()}\n\n${doc.slice(end)}`;
}
