import type { ServerSettings } from '../settings.ts';
import { openServerStore } from '../store/open_store.ts';
import type { CommandIo } from './command_io.ts';
import { visibleText } from './visible_text.ts';

export async function listCrashReportsCommand(
  args: readonly string[],
  settings: ServerSettings,
  io: CommandIo,
): Promise<number> {
  let limit = 20;
  if (args.length > 0) {
    const value = args[0] === '--limit' && args.length === 2 ? Number(args[1]) : NaN;
    if (!Number.isInteger(value) || value < 1) {
      io.print('Usage: list-crash-reports [--limit <count>]');
      return 2;
    }
    limit = value;
  }
  const store = await openServerStore(settings);
  try {
    const reports = await store.listCrashReports(limit);
    if (reports.length === 0) io.print('No crash reports.');
    // Reports come from anyone: nothing of them reaches the terminal unescaped.
    const print = (line: string) => io.print(visibleText(line));
    for (const report of reports) {
      const tags = [report.fatal ? 'fatal' : undefined, report.kind].filter(Boolean).join(', ');
      print(`${report.time}  ${report.id}${tags ? `  [${tags}]` : ''}`);
      print(`  ${report.message}`);
      if (report.context !== undefined) print(`  context: ${JSON.stringify(report.context)}`);
      for (const line of (report.stack ?? '').split('\n').filter(Boolean).slice(0, 8)) {
        print(`    ${line.trim()}`);
      }
    }
    return 0;
  } finally {
    await store.close();
  }
}
