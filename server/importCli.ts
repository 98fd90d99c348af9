// npm run import -- FILE [--dry-run] [--format csv|json] [--batch-size N]
// Imports customers from a CRM's file into the database the backend's settings name (DATABASE_URL or
// DB_PATH), with a progress bar, and prints what it did. Exit code 0: every row went in (or would,
// with --dry-run); 1: some rows were refused, each named with its line; 2: nothing was imported.
import { Presets, SingleBar } from 'cli-progress';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { COMMAND_LINE, commandState, openForCommand, settingsOrExit } from './integrations/commandLine';
import {
  DEFAULT_BATCH_SIZE,
  ImportFileError,
  importCustomers,
  type ImportFormat,
} from './integrations/import';

const USAGE = 'Usage: npm run import -- FILE [--dry-run] [--format csv|json] [--batch-size N]';
// A bar for a few rows only flickers.
const BAR_FROM_ROWS = 200;

/**
 * Ends the process at once, with no cleanup. That fits its callers here, which all run before the
 * database is opened. The never return type lets the compiler treat file as a string and content
 * as assigned after the checks that call it.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

interface Options {
  file: string;
  format: ImportFormat;
  dryRun: boolean;
  batchSize: number;
}

function parse(argv: string[]): Options {
  let file: string | undefined;
  let format: string | undefined;
  let dryRun = false;
  let batchSize = DEFAULT_BATCH_SIZE;
  for (let i = 0; i < argv.length; i++) {
    // Cuts at the first equals sign only: --format=csv gives the flag and csv, while a bare
    // --format leaves inline undefined. A file name is taken from argv[i] further down, so one
    // that contains an equals sign stays whole.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag === '--dry-run') dryRun = true;
    else if (flag === '--format' || flag === '--batch-size') {
      // Without an inline value the next argument is consumed, so the loop doesn't take it for the
      // file. An empty inline value (--batch-size=) is kept, becomes 0 and fails the range check.
      const value = inline ?? argv[++i];
      if (value === undefined) fail(`${flag} needs a value.`);
      if (flag === '--format') format = value;
      else batchSize = Number(value);
    } else if (flag.startsWith('--')) fail(`Unknown option ${argv[i]}.`);
    else if (file === undefined) file = argv[i];
    else fail('Give one file.');
  }
  if (!file) fail('Give the file to import.');
  // Customers.CSV gives csv. Only the extension is lowercased; a format given by option must match
  // exactly.
  format ??= extname(file).slice(1).toLowerCase();
  if (format !== 'csv' && format !== 'json')
    fail('Say --format csv or --format json (or name the file .csv or .json).');
  // Text that is no number became NaN, which isInteger refuses too.
  if (!Number.isInteger(batchSize) || batchSize < 1 || batchSize > 10_000)
    fail('--batch-size must be a whole number from 1 to 10000.');
  return { file, format, dryRun, batchSize };
}

async function main() {
  const options = parse(process.argv.slice(2));
  const settings = settingsOrExit(USAGE);
  let content: string;
  try {
    content = await readFile(options.file, 'utf8');
  } catch (error) {
    fail(`Cannot read ${options.file}: ${error instanceof Error ? error.message : 'unknown'}`);
  }
  const db = await openForCommand(settings);
  const { state, close } = commandState(settings, db);
  // Drawn on stderr, so redirected standard output holds only the summary.
  const bar = new SingleBar(
    {
      format: `${options.dryRun ? 'checking' : 'importing'} [{bar}] {percentage}% | {value}/{total} rows | {eta_formatted} left`,
      hideCursor: true,
      stream: process.stderr,
    },
    Presets.shades_classic,
  );
  let barShown = false;
  try {
    const summary = await importCustomers(state, COMMAND_LINE, {
      format: options.format,
      content,
      dryRun: options.dryRun,
      batchSize: options.batchSize,
      source: options.file,
      // The total is first known here, so the bar starts on the first call that reports at least
      // 200 rows; with 199 it never appears.
      onProgress: (done, total) => {
        if (!barShown && total >= BAR_FROM_ROWS) {
          bar.start(total, done);
          barShown = true;
        } else if (barShown) bar.update(done);
      },
    });
    if (barShown) bar.stop();
    console.log(
      `${options.file}: ${summary.rows} rows${options.dryRun ? ' checked (dry run: nothing was written)' : ''}.`,
    );
    const verb = options.dryRun ? 'would be ' : '';
    console.log(
      `  ${verb}created ${summary.created}, ${verb}updated ${summary.updated}, unchanged ${summary.unchanged}, refused ${summary.refused}`,
    );
    for (const problem of summary.problems)
      console.log(
        `  line ${problem.line}${problem.opportunity_id ? ` (${problem.opportunity_id})` : ''}: ${problem.reason}`,
      );
    // Sets the code instead of exiting, so that the finally block still runs.
    process.exitCode = summary.refused > 0 ? 1 : 0;
  } catch (error) {
    if (barShown) bar.stop();
    // Any other error passes through the finally block to the handler on main().
    if (error instanceof ImportFileError) {
      console.error(`${options.file} cannot be imported: ${error.message}. Nothing was written.`);
      process.exitCode = 2;
    } else throw error;
  } finally {
    // The state was built on db, so it is closed before the connection goes.
    close();
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  // Batches already written stay; the one in progress was rolled back. Running the file again finishes it.
  console.error(`The import stopped: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
});
