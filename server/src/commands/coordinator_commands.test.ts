import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { commandRig } from '../test_support/command_rig.ts';
import { DEMO_SPECIFICATION } from '../seed/demo_specification.ts';
import { DEMO_PASSWORD, type Tokens } from '../test_support/test_server.ts';
import { grantCoordinatorCommand, revokeCoordinatorCommand } from './coordinator_commands.ts';
import { importProjectCommand } from './import_project_command.ts';

// The commands work on the data folder of a running server, whose console then answers as they
// said: the demo's Wicken Fen is project 1.

const rig = commandRig('corvane-coordinators-');
const run = rig.run;

const session = async (tokens: Tokens) =>
  (
    await fetch(`${rig.server.url}/console/api/session`, {
      headers: { authorization: `Bearer ${tokens.access_token}` },
    })
  ).status;

const consoleProjects = async (tokens: Tokens) =>
  (
    (await (
      await fetch(`${rig.server.url}/console/api/projects`, {
        headers: { authorization: `Bearer ${tokens.access_token}` },
      })
    ).json()) as { name: string }[]
  ).map((project) => project.name);

describe('grant-coordinator and revoke-coordinator', () => {
  it('grant the console to a user by name or e-mail, and take it back', async () => {
    const rowan = await rig.server.signIn('rowan', DEMO_PASSWORD);
    expect(await session(rowan)).toBe(403);

    expect(await run(grantCoordinatorCommand, ['rowan@example.org', '1'])).toEqual({
      code: 0,
      output: 'Project 1 is coordinated by rowan.',
    });
    expect(await session(rowan)).toBe(200);
    expect(await consoleProjects(rowan)).toEqual(['Wicken Fen']);
    // Granting twice changes nothing.
    expect((await run(grantCoordinatorCommand, ['rowan', '1'])).code).toBe(0);

    expect(await run(revokeCoordinatorCommand, ['ROWAN', '1'])).toEqual({
      code: 0,
      output: 'Project 1 is coordinated by nobody.',
    });
    expect(await session(rowan)).toBe(403);
    // A worker of the project stays one.
    expect((await rig.server.get('/projects/1', rowan)).status).toBe(200);
  });

  it.each([
    [grantCoordinatorCommand, ['nobody', '1'], 1, 'There is no user nobody; nothing was changed.'],
    [grantCoordinatorCommand, ['demo', '999'], 1, 'There is no project 999; nothing was changed.'],
    [
      revokeCoordinatorCommand,
      ['demo', '1'],
      1,
      'The user does not coordinate project 1; nothing was changed.',
    ],
    [grantCoordinatorCommand, ['demo'], 2, 'Usage: grant-coordinator <user> <project id>'],
    [grantCoordinatorCommand, ['demo', '1e0'], 2, 'Usage: grant-coordinator <user> <project id>'],
    [
      revokeCoordinatorCommand,
      ['demo', '1', '2'],
      2,
      'Usage: revoke-coordinator <user> <project id>',
    ],
  ])('refuse %o %j and change nothing', async (command, args, code, output) => {
    const before = rig.server.snapshot();
    expect(await run(command, args)).toEqual({ code, output });
    expect(rig.server.snapshot()).toEqual(before);
  });
});

describe('import-project --coordinators', () => {
  const project = {
    name: 'Quy Fen',
    specification: DEMO_SPECIFICATION,
    sample_points: [{ name: 'Pond 1', lat: 52.251, lon: 0.204, edna: true }],
    layers: [],
  };
  const file = () => {
    const name = path.join(rig.files, 'quy.json');
    writeFileSync(name, JSON.stringify(project));
    return name;
  };

  it('names the coordinators beside the workers, in either order', async () => {
    const result = await run(importProjectCommand, [
      file(),
      '--coordinators',
      'rowan',
      '--assign',
      'demo',
    ]);
    expect(result.code).toBe(0);
    expect(result.output).toMatch(
      /^Imported project \d+ "Quy Fen" with 1 sample points and 0 layers, assigned to demo, coordinated by rowan\.$/,
    );
    const rowan = await rig.server.signIn('rowan', DEMO_PASSWORD);
    expect(await consoleProjects(rowan)).toEqual(['Quy Fen']);
    // Coordinating a project is not working on it.
    const listed = (await (await rig.server.get('/projects/', rowan)).json()) as { name: string }[];
    expect(listed.map((entry) => entry.name)).not.toContain('Quy Fen');
  });

  it.each([
    ['an unknown coordinator', ['--coordinators', 'nobody'], 1],
    ['an empty list', ['--coordinators', ','], 2],
    ['the option twice', ['--coordinators', 'demo', '--coordinators', 'rowan'], 2],
    ['an option without its list', ['--assign', 'demo', '--coordinators'], 2],
    ['an unknown option', ['--owners', 'demo'], 2],
  ])('refuses %s and imports nothing', async (_name, options, code) => {
    const before = rig.server.snapshot();
    const result = await run(importProjectCommand, [file(), ...options]);
    expect(result.code).toBe(code);
    expect(rig.server.snapshot()).toEqual(before);
  });
});
