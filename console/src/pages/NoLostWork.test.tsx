/*
 * Checks that the class and accounts pages ask before a destructive change, offer an undo, and
 * send nothing until the user confirms. The real pages are rendered against a stubbed fetch that
 * logs each request in sent and looks its reply up in answers by method and path. Both are rebuilt
 * before each test, and a test adds the replies it needs before it renders. Assertions then
 * compare two things: what the screen says and which requests were logged, in what order and with
 * what body.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../i18n/i18n';
import { AccountsPage } from './AccountsPage';
import { ClassPage } from './ClassPage';
import { UNDO_MS } from './common';

interface Sent {
  method: string;
  path: string;
  body: unknown;
}
/**
 * Requests in the order fetch was called. They are logged before the reply is chosen, so one that
 * gets an error reply counts as well.
 */
let sent: Sent[] = [];
/**
 * Keys look like 'GET api/console/classes/k1': method, a space, then the path without its leading
 * slash or query string.
 */
let answers: Record<string, unknown> = {};

function serve() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // new URL needs an absolute address, and pathname drops the query string, so requests that
      // differ only in their query share one answer.
      const path = new URL(url).pathname.replace(/^\//, '');
      const method = init.method ?? 'GET';
      // Bodies are read as JSON text; a form upload would fail to parse here, so this stub suits
      // JSON requests only.
      sent.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      const answer = answers[`${method} ${path}`];
      // A ready Response is returned as it is, which lets a test set a status other than 200. Its
      // body can be read once, so such an entry serves a single request; plain objects are wrapped
      // anew each time.
      if (answer instanceof Response) return answer;
      // What the server answers a change; the console checks every answer against its schema.
      return new Response(JSON.stringify(answer ?? { message: 'Saved' }), { status: 200 });
    }),
  );
}

/**
 * Each call builds a new QueryClient, so no cached list leaks from one test to the next. Retries
 * are off so that a failed query shows at once instead of being repeated while the test waits.
 */
function wrap(children: ReactNode) {
  return (
    <I18nProvider initial="en">
      <MantineProvider>
        <QueryClientProvider
          client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}
        >
          {children}
        </QueryClientProvider>
      </MantineProvider>
    </I18nProvider>
  );
}

/**
 * The figures matter to the tests: Amna has 3 assignments and Bilal none, so removing both must
 * speak of 3 + 0 = 3. Bilal's empty contact covers a student without an address.
 */
const CLASS = {
  id: 'k1',
  name: 'Class 5',
  archived: false,
  teacherId: 't1',
  joinCode: 'KQ7M3XPA',
  students: [
    {
      userId: 'u1',
      firstName: 'Amna',
      lastName: 'Khan',
      contact: 'amna@school.test',
      assignments: 3,
    },
    { userId: 'u2', firstName: 'Bilal', lastName: 'Ali', contact: '', assignments: 0 },
  ],
};
const sentTo = (method: string, path: string) =>
  sent.filter((s) => s.method === method && s.path === path);

// sent and answers are replaced, not emptied. The stub reads both variables at the time of each
// request, so it sees the new objects and also entries a test adds after serve() has run.
beforeEach(() => {
  sent = [];
  answers = {
    'GET api/console/classes/k1': CLASS,
    'DELETE api/console/classes/k1/students/u1': { message: 'Removed', assignments: 3 },
    'DELETE api/console/classes/k1/students/u2': { message: 'Removed', assignments: 0 },
  };
  serve();
});
// Cleanup sits here and not at the end of a test, so a test that fails halfway does not leave fake
// timers or the stubbed fetch to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the students tab', () => {
  it('asks before removing, naming the student and their assignments, then offers an undo', async () => {
    render(wrap(<ClassPage classId="k1" tab="students" />));
    const members = await screen.findByTestId('members');
    expect(within(members).getByText('amna@school.test')).toBeTruthy();
    fireEvent.click(within(members).getByRole('button', { name: 'Remove: Amna Khan' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText(/Amna Khan leaves the class with their 3 assignments/),
    ).toBeTruthy();
    // Cancel sends nothing.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Checked before the second attempt, because the count at the end of the test could not tell
    // which of the two dialogs sent the request.
    expect(sentTo('DELETE', 'api/console/classes/k1/students/u1')).toHaveLength(0);

    fireEvent.click(within(members).getByRole('button', { name: 'Remove: Amna Khan' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }),
    );
    const bar = await screen.findByTestId('undo-bar');
    expect(within(bar).getByText('Amna Khan removed')).toBeTruthy();
    fireEvent.click(within(bar).getByRole('button', { name: 'Undo' }));
    await waitFor(() =>
      expect(sentTo('POST', 'api/console/classes/k1/students/u1/undo')).toHaveLength(1),
    );
    // Still one: the undo is a POST of its own, and the cancelled dialog added nothing.
    expect(sentTo('DELETE', 'api/console/classes/k1/students/u1')).toHaveLength(1);
  });

  it('the undo is offered for ten seconds only', async () => {
    // shouldAdvanceTime lets the fake clock move along with real time. With a fully frozen clock,
    // the polling inside the findBy queries could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(wrap(<ClassPage classId="k1" tab="students" />));
    const members = await screen.findByTestId('members');
    fireEvent.click(within(members).getByRole('button', { name: 'Remove: Bilal Ali' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }),
    );
    expect(await screen.findByTestId('undo-bar')).toBeTruthy();
    // Jumps 100 ms past the end of the undo period, taken from the page's own constant. act lets
    // React apply the state change the timer causes before the next line looks for the bar.
    await act(async () => {
      vi.advanceTimersByTime(UNDO_MS + 100);
    });
    expect(screen.queryByTestId('undo-bar')).toBeNull();
  });

  it('an invitation answer says the same for every address; a one-time password sits by its name and goes on close', async () => {
    // Only a count comes back, with both lists empty, so the page has no per-address result to
    // show.
    answers['POST api/console/classes/k1/students'] = { added: [], invited: 2, notFound: [] };
    answers['POST api/console/classes/k1/accounts'] = new Response(
      JSON.stringify({
        student: { userId: 'u9', firstName: 'Sana', lastName: 'Iqbal', contact: '+923001234567' },
        oneTimePassword: 'abcdefgh2345',
        oneTimePasswordExpiresAt: '2000-01-08T00:00:00.000Z',
      }),
      { status: 201 },
    );
    render(wrap(<ClassPage classId="k1" tab="students" />));
    fireEvent.change(await screen.findByLabelText(/Invite students/), {
      target: { value: 'a@school.test\n0300 1234567' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    expect(await screen.findByText(/Invitations sent for 2 addresses/)).toBeTruthy();
    // Two lines typed become two identifiers, and the phone number loses its space: 0300 1234567
    // is sent as 03001234567. The country goes along with them, although the test never sets it.
    expect(sentTo('POST', 'api/console/classes/k1/students')[0]!.body).toEqual({
      identifiers: ['a@school.test', '03001234567'],
      country: 'PK',
    });

    fireEvent.change(screen.getByLabelText('First name'), { target: { value: 'Sana' } });
    fireEvent.change(screen.getByLabelText('Last name'), { target: { value: 'Iqbal' } });
    fireEvent.change(screen.getByLabelText('E-mail / Phone number'), {
      target: { value: '0300 1234567' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    const row = await screen.findByTestId('issued-password');
    expect(row.textContent).toContain('Sana Iqbal');
    expect(row.textContent).toContain('abcdefgh2345');
    fireEvent.click(
      within(screen.getByTestId('password-sheet')).getByRole('button', { name: 'Close' }),
    );
    // Searches the whole screen, not just the sheet, so the password may not remain in another
    // part of the page either. The wait allows for the dialog to close.
    await waitFor(() => expect(screen.queryByText('abcdefgh2345')).toBeNull());
  });
});

describe('the class', () => {
  it('archiving, the class’s delete, names what it affects, then undoes in one click', async () => {
    // The spread comes first so that the number 2 replaces the students array: the class list
    // carries counts where the single class carries records. The 4 open tasks come from this
    // answer alone.
    answers['GET api/console/classes'] = {
      data: [{ ...CLASS, students: 2, openTasks: 4, late: 1 }],
    };
    render(wrap(<ClassPage classId="k1" tab="students" />));
    fireEvent.click(await screen.findByRole('button', { name: 'Archive' }));
    const dialog = await screen.findByRole('dialog');
    // Waits for the sentence because the dialog can be open before the list with its figures has
    // arrived.
    await waitFor(() =>
      expect(within(dialog).getByText(/Its 2 students .* its 4 open tasks stay/)).toBeTruthy(),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(sentTo('PUT', 'api/console/classes/k1')).toHaveLength(0);
    // The first dialog must be gone before the next click. It has an Archive button of its own,
    // and getByRole throws when it finds two matches.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Archive' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Archive' }),
    );
    const bar = await screen.findByTestId('undo-bar');
    expect(within(bar).getByText('“Class 5” archived')).toBeTruthy();
    fireEvent.click(within(bar).getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(sentTo('PUT', 'api/console/classes/k1')).toHaveLength(2));
    // The undo is a second PUT to the same address with the flag turned back, so both the order
    // and the values are compared.
    expect(sentTo('PUT', 'api/console/classes/k1').map((s) => s.body)).toEqual([
      { archived: true },
      { archived: false },
    ]);
  });
});

describe('the grid’s picked students', () => {
  // Derives the chapter id from the task id, so t1 gets c-t1 and two tasks never share a chapter.
  const task = (id: string, chapterTitle: string) => ({
    id,
    bookId: 'b1',
    bookTitle: 'Book',
    chapterId: `c-${id}`,
    chapterTitle,
    assignmentType: 'READING',
    deadline: '2000-01-01T00:00:00.000Z',
  });
  // One student's standing in one task. A missing pair means the student was not given that task,
  // which the tests below rely on.
  const cell = (studentId: string, taskId: string) => ({
    studentId,
    taskId,
    progress: 10,
    quiz: null,
    state: 'missed',
    deadline: '2000-01-01T00:00:00.000Z',
  });
  // Runs after the outer beforeEach, which has just replaced answers, so these entries join the
  // common ones. Of the three students, Amna alone has a cell for task two; the summary's 4
  // matches the four cells listed.
  beforeEach(() => {
    answers['GET api/console/classes/k1/progress'] = {
      students: [
        { userId: 'u1', firstName: 'Amna', lastName: 'Khan' },
        { userId: 'u2', firstName: 'Bilal', lastName: 'Ali' },
        { userId: 'u3', firstName: 'Sana', lastName: 'Iqbal' },
      ],
      assignments: [task('t1', 'One'), task('t2', 'Two')],
      // Bilal was not given task two.
      cells: [cell('u1', 't1'), cell('u2', 't1'), cell('u3', 't1'), cell('u1', 't2')],
      summary: { cells: 4, completed: 0, missed: 4, active: 0 },
    };
    answers['POST api/console/assignments/t2/remind'] = { reminded: 1 };
  });

  it('reminds and gives more time to the picked only, each where they have the task', async () => {
    render(wrap(<ClassPage classId="k1" tab="progress" />));
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Select Amna Khan' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Bilal Ali' }));
    const bar = screen.getByTestId('grid-bulk');
    expect(within(bar).getByText('2 selected')).toBeTruthy();
    fireEvent.change(within(bar).getByLabelText('Task'), { target: { value: 't2' } });
    fireEvent.click(within(bar).getByRole('button', { name: 'Remind' }));
    // The reminder goes out as one request naming both picked students, Bilal included. The 1 in
    // the message below is the number in the server's answer, not the number picked.
    await waitFor(() =>
      expect(sentTo('POST', 'api/console/assignments/t2/remind')[0]?.body).toEqual({
        studentIds: ['u1', 'u2'],
      }),
    );
    expect(await screen.findByText('Reminder sent to 1 students')).toBeTruthy();

    fireEvent.change(within(bar).getByLabelText('Deadline'), {
      target: { value: '2099-03-01T10:00' },
    });
    fireEvent.click(within(bar).getByRole('button', { name: 'Give more time' }));
    expect(await screen.findByText('More time given to 1 students')).toBeTruthy();
    // More time is sent per student, and just to those with a cell for the chosen task: Amna and
    // Bilal are picked, but t2 has a cell for Amna alone, so one PUT is expected.
    const puts = sent.filter((s) => s.method === 'PUT');
    expect(puts.map((s) => s.path)).toEqual(['api/console/assignments/t2/students/u1']);
    // The field holds a local time without a zone, so the expected value is built from local parts
    // too and holds in any time zone. Months count from zero: 2 is March.
    expect(puts[0]!.body).toEqual({ deadline: new Date(2099, 2, 1, 10, 0).toISOString() });
  });

  it('removes the picked after naming their assignments, and one undo brings all back', async () => {
    render(wrap(<ClassPage classId="k1" tab="progress" />));
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Select everyone shown' }));
    // Selecting everyone picks three; this click unticks Sana and leaves two. It shows that the
    // bulk choice can still be narrowed by hand.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Sana Iqbal' }));
    const bar = screen.getByTestId('grid-bulk');
    expect(within(bar).getByText('2 selected')).toBeTruthy();
    fireEvent.click(within(bar).getByRole('button', { name: 'Remove from class' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Remove 2 students from the class?')).toBeTruthy();
    expect(within(dialog).getByText(/with their 3 assignments/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    const undoBar = await screen.findByTestId('undo-bar');
    expect(within(undoBar).getByText('2 students removed')).toBeTruthy();
    // toEqual compares order as well, so removals must go out in the order of the rows, one
    // request per student. The undo below is held to the same order.
    expect(sent.filter((s) => s.method === 'DELETE').map((s) => s.path)).toEqual([
      'api/console/classes/k1/students/u1',
      'api/console/classes/k1/students/u2',
    ]);
    fireEvent.click(within(undoBar).getByRole('button', { name: 'Undo' }));
    await waitFor(() =>
      expect(sent.filter((s) => s.path.endsWith('/undo')).map((s) => s.path)).toEqual([
        'api/console/classes/k1/students/u1/undo',
        'api/console/classes/k1/students/u2/undo',
      ]),
    );
  });

  it('“Assign to them” opens the assign form with the picked chosen', async () => {
    // The default reply has no data list, so the book list the assign form may ask for is given in
    // its proper shape, empty.
    answers['GET api/console/books'] = { data: [] };
    const { rerender } = render(wrap(<ClassPage classId="k1" tab="progress" />));
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Select Bilal Ali' }));
    fireEvent.click(screen.getByRole('button', { name: 'Assign to them' }));
    // The button only changes the address. No router runs in this test, so the rerender below
    // passes the new tab by hand, as a route change would.
    expect(window.location.hash).toBe('#/classes/k1/assign');
    // wrap makes a new QueryClient here, so the pick cannot be carried over by the query cache.
    // Amna is checked as well, to show that the form did not simply select the whole class.
    rerender(wrap(<ClassPage classId="k1" tab="assign" />));
    const form = await screen.findByTestId('assign-form');
    expect(within(form).getByRole('checkbox', { name: 'Bilal Ali' })).toHaveProperty(
      'checked',
      true,
    );
    expect(within(form).getByRole('checkbox', { name: 'Amna Khan' })).toHaveProperty(
      'checked',
      false,
    );
  });
});

describe('accounts', () => {
  it('a role changes only on Save', async () => {
    answers['GET api/console/users'] = {
      data: [
        {
          userId: 'u1',
          firstName: 'Amna',
          lastName: 'Khan',
          email: 'amna@school.test',
          phonenumber: '',
          role: 'student',
          disabled: false,
          createdAt: '2000-01-01T00:00:00.000Z',
          oneTimePasswordExpiresAt: '',
        },
      ],
    };
    answers['GET api/console/feedback'] = { data: [] };
    render(wrap(<AccountsPage self="admin" />));
    const role = await screen.findByLabelText('Role: Amna Khan');
    // Passing through several roles, admin among them, must send nothing. One Save then sends a
    // single PUT with the last value chosen.
    for (const value of ['teacher', 'librarian', 'admin'])
      fireEvent.change(role, { target: { value } });
    expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(0);
    fireEvent.change(role, { target: { value: 'teacher' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sent.filter((s) => s.method === 'PUT')).toHaveLength(1));
    expect(sentTo('PUT', 'api/console/users/u1/role')[0]!.body).toEqual({ role: 'teacher' });
  });
});
