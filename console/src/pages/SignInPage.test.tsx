import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../i18n/i18n';
import { en, ur } from '../i18n/strings';
import { SignInPage } from './SignInPage';

const answer = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

function renderPage(onSignedIn = vi.fn()) {
  render(
    <I18nProvider>
      <MantineProvider>
        <SignInPage onSignedIn={onSignedIn} />
      </MantineProvider>
    </I18nProvider>,
  );
  return onSignedIn;
}

async function submit(email: string) {
  fireEvent.change(screen.getByLabelText(new RegExp(ur.email)), { target: { value: email } });
  fireEvent.change(screen.getByLabelText(new RegExp(ur.password), { selector: 'input' }), {
    target: { value: 'pw' },
  });
  fireEvent.click(screen.getByRole('button', { name: ur.signIn }));
}

describe('console sign-in', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    sessionStorage.clear();
    localStorage.clear();
  });

  it('starts in Urdu, right to left, and switches to English', async () => {
    renderPage();
    expect(screen.getByRole('button', { name: ur.signIn })).toBeTruthy();
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    fireEvent.change(screen.getByLabelText(ur.language), { target: { value: 'en' } });
    expect(screen.getByRole('button', { name: en.signIn })).toBeTruthy();
    await waitFor(() => expect(document.documentElement.dir).toBe('ltr'));
  });

  it('a student account is told it has no console role and is not signed in', async () => {
    const fetchMock = vi.fn(async (url: string, _init?: RequestInit) =>
      url.endsWith('api/login')
        ? answer(200, { token: 't', user: { userId: 'u' } })
        : answer(403, { message: 'no' }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const onSignedIn = renderPage();
    await submit('Student@Lirabo.test');
    expect(await screen.findByText(ur.notStaff)).toBeTruthy();
    expect(onSignedIn).not.toHaveBeenCalled();
    const login = JSON.parse(String(fetchMock.mock.calls[0]?.[1]?.body));
    expect(login.email).toBe('student@lirabo.test');
  });

  it('a teacher is signed in with the token and role the server gave', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('api/login')
          ? answer(200, { token: 'tok', user: { userId: 'u' } })
          : answer(200, { userId: 'u', firstName: 'S', lastName: 'M', role: 'teacher' }),
      ),
    );
    const onSignedIn = renderPage();
    await submit('t@school.test');
    await waitFor(() =>
      expect(onSignedIn).toHaveBeenCalledWith({
        token: 'tok',
        userId: 'u',
        firstName: 'S',
        lastName: 'M',
        role: 'teacher',
      }),
    );
    // The app's stored record on this origin is left alone.
    expect(localStorage.getItem('user')).toBeNull();
  });
});
