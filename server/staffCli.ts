// npm run staff -- invite EMAIL --role admin|projects|helpdesk --name "NAME"
// Invites a staff member from the command line (the first admin, or anyone when no admin can):
// prints the one-time invitation link, valid 24 hours, and mails it when SMTP_URL is set.
import { migrate, openDatabase, prepareDatabase, serverSecret } from './db';
import { createMailer, DEFAULT_MAIL_FROM } from './mailer';
import { loadSettings, SettingsError } from './settings';
import { inviteStaff, StaffError } from './staff/accounts';
import { ROLES, type Role } from './staff/audit';
import { secretBox } from './staff/credentials';
import { isEmail, normalizeEmail } from './util';

const USAGE = 'Usage: npm run staff -- invite EMAIL --role admin|projects|helpdesk --name "NAME"';

/**
 * Ends the process with code 2 for input or settings the caller can correct, while unexpected
 * errors end with code 1 in the handler below main. The never return type lets TypeScript treat
 * email and secret as present after the checks that call this.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function parse(argv: string[]): { email: string; role: Role; name: string } {
  const [command, email, ...rest] = argv;
  if (command !== 'invite') fail(command ? `Unknown command ${command}.` : 'Say what to do.');
  if (!email || !isEmail(normalizeEmail(email))) fail('Give the e-mail address to invite.');
  const options: Record<string, string> = {};
  for (let i = 0; i < rest.length; i++) {
    // Splits at the first equals sign only: --name=A=B gives --name and A=B, and a bare --name
    // leaves inline undefined.
    const [flag, inline] = rest[i].split(/=(.*)/s, 2);
    if (flag !== '--role' && flag !== '--name') fail(`Unknown option ${rest[i]}.`);
    // The next argument is consumed only when there is no inline value. An empty one, as in
    // --role=, is not undefined, so it fails the check below instead of swallowing the following
    // option.
    const value = inline ?? rest[++i];
    if (value === undefined || value.trim() === '') fail(`${flag} needs a value.`);
    options[flag.slice(2)] = value.trim();
  }
  // A missing --role arrives as undefined, which is not in ROLES, so it gets the same message as a
  // wrong one.
  if (!ROLES.includes(options.role as Role)) fail('--role must be admin, projects or helpdesk.');
  if (!options.name) fail('--name is required.');
  return { email: normalizeEmail(email), role: options.role as Role, name: options.name.slice(0, 200) };
}

async function main() {
  // Arguments are checked before settings are read or a database is opened, so a typing mistake
  // touches nothing.
  const input = parse(process.argv.slice(2));
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message);
    throw error;
  }
  const db = openDatabase({ location: settings.databaseUrl ?? settings.dbPath, poolSize: 1 });
  try {
    if (settings.production) await migrate(db);
    else await prepareDatabase(db);
    const secret = settings.production ? settings.otpSecret : await serverSecret(db);
    if (!secret) fail('OTP_SECRET is required in production.');
    const mailer = createMailer({
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom ?? DEFAULT_MAIL_FROM,
      production: settings.production,
      now: Date.now,
      log: (line) => console.log(line),
      mailbox: [],
    });
    const origin = settings.publicOrigin ?? `http://localhost:${settings.port}`;
    // The command line acts without a staff account, hence the null staffId and the label in its
    // place.
    const { link, mailed } = await inviteStaff(
      { db, now: Date.now, mailer, production: settings.production, box: async () => secretBox(secret) },
      { staffId: null, label: 'command line', role: 'none' },
      input,
      origin,
    );
    console.log(`Invitation for ${input.email} (${input.role}), valid for 24 hours:\n  ${link}`);
    // The link is already printed by now, so a failed mail still leaves a usable invitation.
    if (settings.smtpUrl)
      console.log(mailed ? 'It was mailed too.' : 'It could not be mailed: hand it over yourself.');
    mailer.close();
  } catch (error) {
    if (error instanceof StaffError) fail(error.message);
    throw error;
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(`Could not invite: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
