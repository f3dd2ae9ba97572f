import type { FastifyInstance } from 'fastify';

const MAP_LICENCE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvane background map</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body>
<h1>Background map</h1>
<p>The background map of the Corvane app is drawn by this server, tile by tile, from a made-up
landscape: it needs no outside map service, so the map works wherever the server does.</p>
<h2>Licence</h2>
<p>The tiles are free to use, copy and change for any purpose, without conditions. They show no
real land: do not use them to find your way.</p>
<h2>Your project's own map layers</h2>
<p>The aerial images, surveys and habitat maps of a project come from whoever runs the project;
ask them about the terms of their use.</p>
</body>
</html>
`;

/** The licence and attribution page of the background map this server paints. */
export function registerMapLicenceRoutes(app: FastifyInstance): void {
  app.get('/map-licence/', async (_request, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').send(MAP_LICENCE),
  );
}
