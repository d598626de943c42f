import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from '../test/helpers.ts';

const PAGES = ['forget-password', 'info/privacy-policy'] as const;

async function open(server: TestServer, page: string, headers: Record<string, string> = {}) {
  const answer = await fetch(server.base + page, { headers });
  return { answer, html: await answer.text() };
}

describe("the server's own pages", () => {
  let server: TestServer;
  let bare: TestServer;
  before(async () => {
    server = await startServer({ libraryContact: 'Ms Rana <library@school.test>, room 4' });
    bare = await startServer();
  });
  after(async () => {
    await server.close();
    await bare.close();
  });

  test('speak the language the browser asks for, or the one chosen with the switch', async () => {
    for (const [name, query, acceptLanguage, lang, dir, heading] of [
      ['Urdu first', '', 'ur-PK,ur;q=0.9,en;q=0.8', 'ur', 'rtl', 'پاس ورڈ بھول گئے؟'],
      [
        'Arabic by weight',
        '',
        'fr;q=0.9, ar-SA;q=0.8, en;q=0.1',
        'ar',
        'rtl',
        'هل نسيت كلمة المرور؟',
      ],
      ['English', '', 'en-GB,en;q=0.9', 'en', 'ltr', 'Forgot your password?'],
      ['none of ours', '', 'fr-FR,de;q=0.5', 'en', 'ltr', 'Forgot your password?'],
      ['the switch wins', '?lang=ur', 'en-GB', 'ur', 'rtl', 'پاس ورڈ بھول گئے؟'],
      ['an unknown switch', '?lang=xx', 'ar', 'ar', 'rtl', 'هل نسيت كلمة المرور؟'],
    ] as const) {
      const { answer, html } = await open(server, `forget-password${query}`, {
        'Accept-Language': acceptLanguage,
      });
      assert.equal(answer.status, 200, name);
      assert.match(answer.headers.get('vary') ?? '', /Accept-Language/i, name);
      assert.match(html, new RegExp(`<html lang="${lang}" dir="${dir}">`), name);
      assert.match(html, new RegExp(`<h1>${heading.replace('?', '\\?')}</h1>`), name);
      // The switch offers the other two languages.
      for (const other of ['en', 'ur', 'ar'].filter((l) => l !== lang)) {
        assert.match(html, new RegExp(`href="\\?lang=${other}"`), name);
      }
    }
  });

  test('name the contact setting (escaped), never a command', async () => {
    for (const page of PAGES) {
      for (const language of ['en', 'ur', 'ar']) {
        const { html } = await open(server, page, { 'Accept-Language': language });
        assert.match(html, /Ms Rana &lt;library@school\.test&gt;, room 4/, `${page} ${language}`);
        assert.doesNotMatch(html, /npm |<code>|set-password/, `${page} ${language}`);
        const plain = await open(bare, page, { 'Accept-Language': language });
        assert.doesNotMatch(
          plain.html,
          /npm |<code>|set-password|undefined/,
          `${page} ${language}`,
        );
      }
    }
    const { html } = await open(bare, 'forget-password', { 'Accept-Language': 'en' });
    assert.match(html, /the person who runs Lirabo at your school or library/);
  });

  test('the page shown without a web build has no command either', async () => {
    const { answer, html } = await open(bare, '', { Accept: 'text/html', 'Accept-Language': 'ur' });
    assert.equal(answer.status, 200);
    assert.match(html, /<html lang="ur" dir="rtl">/);
    assert.doesNotMatch(html, /npm |<code>/);
  });
});
