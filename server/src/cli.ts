import {
  grantCoordinatorCommand,
  revokeCoordinatorCommand,
} from './commands/coordinator_commands.ts';
import { createUserCommand } from './commands/create_user_command.ts';
import { exportProgressCommand } from './commands/export_progress_command.ts';
import { importProjectCommand } from './commands/import_project_command.ts';
import { listCrashReportsCommand } from './commands/list_crash_reports_command.ts';
import { readPasswordFromStdin } from './commands/password_prompt.ts';
import { serveCommand } from './commands/serve_command.ts';
import { isOneOfSeveral, serveAsOneOfSeveral } from './server_processes.ts';
import { settingsFromEnvironment } from './settings.ts';

const HELP = `Usage: npm run server -- <command>

  serve                                   run the server in the foreground
  create-user <username> <email>          add a user; the password is read from standard input
  import-project <file.json> [--assign <user>[,<user>...]] [--coordinators <user>[,<user>...]]
                                          import a project, assign it to users and name
                                          its coordinators
  grant-coordinator <user> <project id>   let the user coordinate the project in the console
  revoke-coordinator <user> <project id>  take that role away again
  list-crash-reports [--limit <count>]    show the newest crash reports
  export-progress <project id> [--format geojson|csv] [--out <file>]
                                          write a project's progress (to standard output
                                          without --out)

Settings come from environment variables; see server/README.md.`;

async function main(argv: readonly string[]): Promise<number> {
  const [command, ...args] = argv;
  const io = { print: (line: string) => console.log(line), readPassword: readPasswordFromStdin };
  const settings = settingsFromEnvironment(process.env);
  switch (command) {
    case 'serve':
      return serveCommand(settings, io);
    case 'create-user':
      return createUserCommand(args, settings, io);
    case 'import-project':
      return importProjectCommand(args, settings, io);
    case 'grant-coordinator':
      return grantCoordinatorCommand(args, settings, io);
    case 'revoke-coordinator':
      return revokeCoordinatorCommand(args, settings, io);
    case 'list-crash-reports':
      return listCrashReportsCommand(args, settings, io);
    case 'export-progress':
      return exportProgressCommand(args, settings, {
        ...io,
        writeOutput: (text) => process.stdout.write(text),
      });
    case undefined:
    case 'help':
    case '--help':
      console.log(HELP);
      return command === undefined ? 2 : 0;
    default:
      console.error(`Unknown command "${command}".\n\n${HELP}`);
      return 2;
  }
}

// A process that `serve` started beside itself runs the same file: it only serves.
const run = isOneOfSeveral() ? serveAsOneOfSeveral().then(() => 0) : main(process.argv.slice(2));
run.then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
