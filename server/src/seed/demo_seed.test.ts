import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startServer } from '../start_server.ts';

const signIn = async (url: string, password: string) => {
  const response = await fetch(`${url}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      username: 'demo',
      password,
      client_id: 'corvane-app',
      client_secret: 'corvane-field-client',
    }).toString(),
  });
  return response.status === 200
    ? ((await response.json()) as { access_token: string })
    : undefined;
};

it('seeds a data folder once and leaves it alone on later starts', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'corvane-seed-'));
  const options = { port: 0, host: '127.0.0.1', dataDir, scryptCost: 1024 };
  try {
    const first = await startServer({ ...options, demoPassword: 'first password' });
    const tokens = (await signIn(first.url, 'first password'))!;
    const headers = { authorization: `Bearer ${tokens.access_token}` };
    const upload = await fetch(`${first.url}/projects/1/progress`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify([{ id: 9, edna: { sample_serial: 'ED-kept' } }]),
    });
    expect(upload.status).toBe(200);
    await first.close();

    const second = await startServer({ ...options, demoPassword: 'another password' });
    try {
      expect(await signIn(second.url, 'another password')).toBeUndefined();
      const again = (await signIn(second.url, 'first password'))!;
      const auth = { authorization: `Bearer ${again.access_token}` };
      const list = (await (await fetch(`${second.url}/projects/`, { headers: auth })).json()) as {
        name: string;
      }[];
      expect(list.map((project) => project.name)).toEqual([
        'Wicken Fen',
        'Burwell Fen winter survey',
      ]);
      const progress = (await (
        await fetch(`${second.url}/projects/1/progress`, { headers: auth })
      ).json()) as { id: number; edna: { sample_serial: string } | null }[];
      expect(progress.find((entry) => entry.id === 9)?.edna?.sample_serial).toBe('ED-kept');
    } finally {
      await second.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
