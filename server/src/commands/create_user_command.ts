import { readAccountName } from '../auth/account_names.ts';
import { hashPassword } from '../auth/password_hashing.ts';
import type { ServerSettings } from '../settings.ts';
import { comparableName } from '../store/comparable_name.ts';
import { openServerStore } from '../store/open_store.ts';
import type { CommandIo } from './command_io.ts';

export async function createUserCommand(
  args: readonly string[],
  settings: ServerSettings,
  io: CommandIo,
): Promise<number> {
  if (args.length !== 2) {
    io.print('Usage: create-user <username> <email>   (the password is read from standard input)');
    return 2;
  }
  const refuse = (fault: string) => {
    io.print(`${fault}; no user was created.`);
    return 1;
  };
  const username = readAccountName(args[0]!);
  if (!username.ok) return refuse(`The user name ${username.fault}`);
  const email = readAccountName(args[1]!);
  if (!email.ok) return refuse(`The e-mail address ${email.fault}`);
  const password = await io.readPassword();
  if (password === '') return refuse('The password is empty');
  const store = await openServerStore(settings);
  try {
    const passwordHash = await hashPassword(password, settings.scryptCost);
    const user = await store.createUser({
      username: username.name,
      email: email.name,
      passwordHash,
    });
    if (user === undefined) {
      // Whoever runs this may see which name is in the way: it is no guess from outside.
      const alike = await store.findUserNamedAlike(username.name);
      if (alike !== undefined && comparableName(alike.username) !== comparableName(username.name)) {
        return refuse(
          `The user name "${username.name}" looks like that of the user "${alike.username}"`,
        );
      }
      return refuse('The user name or e-mail address is already taken');
    }
    io.print(`Created user ${user.username} <${user.email}> with id ${user.id}.`);
    return 0;
  } finally {
    await store.close();
  }
}
