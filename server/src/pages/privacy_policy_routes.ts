import type { FastifyInstance } from 'fastify';

const PRIVACY_POLICY = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvane privacy policy</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body>
<h1>Privacy policy</h1>
<p>Corvane is a field app for environmental sampling projects. This page says what it keeps
about you and why.</p>
<h2>What we keep</h2>
<ul>
<li>Your account: your user name, your e-mail address and a salted hash of your password.
We never keep the password itself.</li>
<li>Sign-in tokens, kept only as hashes, so that your phone stays signed in. Access tokens
expire after a short time.</li>
<li>The sampling progress you upload for the projects assigned to you: serial numbers, notes,
collection times and the positions where photos were taken. The photos themselves stay on your
phone.</li>
<li>Crash reports from the app: the error, the time and the screen it happened on. They never
contain your password or your tokens.</li>
</ul>
<h2>Why</h2>
<p>Only to run the sampling projects you take part in and to fix faults in the app. Nothing is
sold or shared outside the organisation that runs this server.</p>
<h2>Your choices</h2>
<p>You can delete your account from the app at any time. Deleting it removes your account,
your sign-in tokens and your project assignments; sampling data you uploaded stays with the
project it belongs to.</p>
<h2>Contact</h2>
<p>Ask the organisation that runs your sampling projects for a copy of what is kept about you.</p>
</body>
</html>
`;

export function registerPrivacyPolicyRoutes(app: FastifyInstance): void {
  app.get('/privacy-policy/', async (_request, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').send(PRIVACY_POLICY),
  );
}
