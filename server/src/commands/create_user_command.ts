import { hashPassword } from '../auth/password_hashing.ts';
import type { ServerSettings } from '../settings.ts';
import { openSqliteStore } from '../store/sqlite_store.ts';
import type { CommandIo } from './command_io.ts';

export async function createUserCommand(
  args: readonly string[],
  settings: ServerSettings,
  io: CommandIo,
): Promise<number> {
  const [username, email] = args;
  if (args.length !== 2 || !username || !email) {
    io.print('Usage: create-user <username> <email>   (the password is read from standard input)');
    return 2;
  }
  const password = await io.readPassword();
  if (password === '') {
    io.print('The password is empty; no user was created.');
    return 1;
  }
  const store = openSqliteStore(settings.dataDir);
  try {
    const passwordHash = await hashPassword(password, settings.scryptCost);
    const user = await store.createUser({ username, email, passwordHash });
    if (user === undefined) {
      io.print(`The user name or e-mail address is already taken; no user was created.`);
      return 1;
    }
    io.print(`Created user ${user.username} <${user.email}> with id ${user.id}.`);
    return 0;
  } finally {
    await store.close();
  }
}
