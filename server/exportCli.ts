// npm run export -- customers|referrals|service-requests [FILE]
// Writes every row of one kind as CSV to FILE (or to standard output), read from the database the
// backend's settings name, a page at a time. The customers' file can be imported again as it is.
import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { openForCommand, settingsOrExit } from './integrations/commandLine';
import { EXPORT_KINDS, exportCsv, type ExportKind } from './integrations/export';

const USAGE = `Usage: npm run export -- ${EXPORT_KINDS.join('|')} [FILE]`;

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

async function main() {
  const [kind, file, ...rest] = process.argv.slice(2);
  if (!EXPORT_KINDS.includes(kind as ExportKind))
    fail(kind ? `Unknown kind ${kind}.` : 'Say what to export.');
  if (rest.length > 0 || file?.startsWith('--')) fail('Give at most one file.');
  const settings = settingsOrExit(USAGE);
  const db = await openForCommand(settings);
  let count = 0;
  try {
    const out = file ? createWriteStream(file) : process.stdout;
    await pipeline(exportCsv(db, kind as ExportKind, { onRow: () => count++ }), out);
    if (file) console.error(`${count} ${kind} written to ${file}.`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  // The reader stopped reading (| head): nothing went wrong here.
  if ((error as NodeJS.ErrnoException).code === 'EPIPE') process.exit(0);
  console.error(`The export stopped: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
