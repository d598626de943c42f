import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../i18n/i18n';
import { en } from '../i18n/strings';
import { UploadForm } from './UploadForm';

/** A stand-in for the browser's XMLHttpRequest: the test decides when bytes go and what comes back. */
class FakeXhr {
  static sent: FakeXhr[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  upload: {
    onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void;
  } = {};
  onload?: () => void;
  onerror?: () => void;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: unknown) {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  answer(status: number, body: unknown) {
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.onload?.();
  }
}

function renderForm(kind: 'text' | 'pdf' | 'audio') {
  render(
    <I18nProvider initial="en">
      <MantineProvider>
        <QueryClientProvider client={new QueryClient()}>
          <UploadForm kind={kind} />
        </QueryClientProvider>
      </MantineProvider>
    </I18nProvider>,
  );
  return screen.getByTestId(`${kind}-upload-form`);
}

/** Mantine's file field keeps its input beside the button the label names. */
function choose(form: HTMLElement, index: number, files: File[]) {
  const input = form.querySelectorAll('input[type="file"]')[index]!;
  fireEvent.change(input, { target: { files } });
}

describe('the library upload form', () => {
  beforeEach(() => {
    FakeXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    sessionStorage.setItem(
      'lirabo.console.session',
      JSON.stringify({
        token: 'tok',
        userId: 'u',
        firstName: 'H',
        lastName: 'S',
        role: 'librarian',
      }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    sessionStorage.clear();
  });

  it('a text book: sent once however often it is submitted, its bar follows, then its cover', async () => {
    const form = renderForm('text');
    choose(form, 0, [new File(['# One\nA line.\n'], 'book.txt', { type: 'text/plain' })]);
    choose(form, 1, [new File(['png'], 'c.png', { type: 'image/png' })]);
    fireEvent.change(within(form).getByLabelText(en.title), { target: { value: 'Garden' } });
    const button = within(form).getByRole('button', { name: en.upload });
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.submit(form);
    await waitFor(() => expect(FakeXhr.sent).toHaveLength(1));
    const [book] = FakeXhr.sent;
    expect(book!.url).toMatch(/api\/console\/books$/);
    expect(book!.headers).toMatchObject({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(String(book!.body))).toEqual({
      format: 'text',
      title: 'Garden',
      arabic: false,
      text: '# One\nA line.\n',
    });

    book!.progress(42, 100);
    expect(await within(form).findByText('42%')).toBeTruthy();
    // Leaving or reloading now would stop the upload: the page asks first.
    const leave = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(leave()).toBe(true);
    fireEvent.click(button);
    expect(FakeXhr.sent).toHaveLength(1);

    book!.answer(201, { books: [{ id: 'b1', title: 'Garden', chapters: 1 }] });
    await waitFor(() => expect(FakeXhr.sent).toHaveLength(2));
    const cover = FakeXhr.sent[1]!;
    expect([cover.method, cover.url]).toEqual([
      'PUT',
      expect.stringMatching(/api\/console\/books\/b1\/cover$/),
    ]);
    expect((cover.body as FormData).get('cover')).toBeInstanceOf(File);
    cover.answer(200, { id: 'b1', cover: 'files/books/b1/cover-1.png' });
    expect(await within(form).findByText(`${en.uploaded}: Garden (1)`)).toBeTruthy();
    expect(within(form).queryByTestId('upload-progress')).toBeNull();
    expect(leave()).toBe(false);
  });

  it('a refused upload says why in the console’s words and keeps what was typed', async () => {
    const form = renderForm('pdf');
    choose(form, 0, [new File(['<html>'], 'a.pdf')]);
    fireEvent.change(within(form).getByLabelText(en.title), { target: { value: 'Risala' } });
    fireEvent.click(within(form).getByRole('button', { name: en.upload }));
    await waitFor(() => expect(FakeXhr.sent).toHaveLength(1));
    expect((FakeXhr.sent[0]!.body as FormData).get('title')).toBe('Risala');
    FakeXhr.sent[0]!.answer(400, {
      message: 'file: refused, its content is not a PDF',
      code: 'wrongContent',
    });
    expect(await within(form).findByText(en.errWrongContent)).toBeTruthy();
    expect((within(form).getByLabelText(en.title) as HTMLInputElement).value).toBe('Risala');
  });

  it('nothing is sent without the files or the fields the server requires', async () => {
    const form = renderForm('audio');
    fireEvent.change(within(form).getByLabelText(en.title), { target: { value: 'T' } });
    fireEvent.click(within(form).getByRole('button', { name: en.upload }));
    expect(await within(form).findByText(en.required)).toBeTruthy();
    expect(FakeXhr.sent).toHaveLength(0);
  });
});
