const page = (title: string, body: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Lirabo</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem;
  line-height: 1.5; color: #1b1b1f; }
h1 { color: #153372; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;

export const forgetPasswordPage = page(
  'Forgot your password?',
  `<p>Lirabo accounts are looked after by your school or library. Ask its Lirabo administrator to set
a new password for you; they can do it with the command
<code>npm run admin -- set-password --user &lt;your e-mail&gt;</code>.</p>
<p>Then open the app again and sign in with the new password.</p>`,
);

export const privacyPolicyPage = page(
  'Privacy policy',
  `<p>This Lirabo library server keeps what it needs to run your account and nothing more:</p>
<ul>
<li>your name, e-mail address or phone number, and your city;</li>
<li>your password, only as a salted scrypt hash that cannot be turned back into the password;</li>
<li>your reading progress, quiz results, the number of times you shared a quote (per app, per month),
your assignments and notifications, and any feedback you send.</li>
</ul>
<p>Your quiz score and share counts appear, with your first and last name, in the monthly rankings
that other signed-in readers of this library can see.</p>
<p>Nothing is sold or given to anyone else. Deleting your account in the app's settings removes your
account and all of the data listed above from this server at once.</p>`,
);

export const missingWebBuildPage = page(
  'Lirabo server',
  `<p>The server is running, but the web app has not been built yet.
Run <code>npm run build:web</code> and reload this page.</p>`,
);
