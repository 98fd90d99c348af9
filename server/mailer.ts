import nodemailer from 'nodemailer';

/** One e-mail, always with a plain-text body. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The sign-in code it carries, if any (kept for the development mailbox). */
  code?: string;
  /** The link it carries, if any (kept for the development mailbox). */
  link?: string;
}

export interface SentMail extends Mail {
  sentAt: number;
}

export interface Mailer {
  /** Resolves once the mail is handed over; rejects when it could not be. */
  send(mail: Mail): Promise<void>;
  close(): void;
}

export interface MailerOptions {
  /** smtp:// or smtps:// URL of the mail service; without it mail stays on this machine. */
  smtpUrl?: string;
  from: string;
  production: boolean;
  now: () => number;
  log: (line: string) => void;
  /** Development only: every mail is kept here for /dev/mailbox. */
  mailbox: SentMail[];
  /** Whether each mail went to the mail service, for the metrics. */
  onResult?: (sent: boolean) => void;
}

export const DEFAULT_MAIL_FROM = 'Lumarren Energy <no-reply@lumarren.example.com>';
const MAILBOX_SIZE = 200;

export function createMailer(options: MailerOptions): Mailer {
  const { production, log, mailbox } = options;
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined;

  return {
    async send(mail) {
      if (transport) {
        try {
          await transport.sendMail({
            from: options.from,
            to: mail.to,
            subject: mail.subject,
            text: mail.text,
          });
        } catch (error) {
          options.onResult?.(false);
          throw error;
        }
        options.onResult?.(true);
      } else if (production) {
        // Refused at start; kept as a guard so a code is never "sent" into nowhere.
        throw new Error('no mail service');
      }
      if (production) return;
      mailbox.push({ ...mail, sentAt: options.now() });
      if (mailbox.length > MAILBOX_SIZE) mailbox.shift();
      // Development only: stands in for the e-mail the customer would receive.
      const detail = mail.code
        ? `your Lumarren Energy sign-in code is ${mail.code} (valid for 10 minutes)`
        : mail.link
          ? `${mail.subject} ${mail.link}`
          : mail.subject;
      log(`[mail] to ${mail.to}: ${detail}`);
    },
    close() {
      transport?.close();
    },
  };
}

const SIGNATURE = '\n\nLumarren Energy';

export function codeMail(to: string, code: string): Mail {
  return {
    to,
    code,
    subject: 'Your Lumarren Energy sign-in code',
    text: `Your sign-in code is ${code}. It is valid for 10 minutes and can be used once.\n\nIf you did not ask to sign in, you can ignore this e-mail.${SIGNATURE}`,
  };
}

export function confirmAddressMail(to: string, link: string): Mail {
  return {
    to,
    link,
    subject: 'Confirm your new Lumarren Energy sign-in address',
    text: `Someone asked to make ${to} the sign-in address of a Lumarren Energy account.\n\nTo confirm, open this link within an hour:\n${link}\n\nThe account's current address confirms the change too. If this was not you, ignore this e-mail and nothing changes.${SIGNATURE}`,
  };
}

export function confirmFromCurrentAddressMail(to: string, newAddress: string, link: string): Mail {
  return {
    to,
    link,
    subject: 'Confirm the change of your Lumarren Energy sign-in address',
    text: `A change of the sign-in address of your Lumarren Energy account to ${newAddress} was asked for in the app. It takes effect only once you confirm it with this link, and ${newAddress} confirms it too, each within an hour:\n${link}\n\nIf this was not you, do not open the link, and nothing changes. Please contact us right away: someone may be using your account.${SIGNATURE}`,
  };
}

export function addressInUseMail(to: string): Mail {
  return {
    to,
    subject: 'Your address cannot be used for this Lumarren Energy account',
    text: `Someone asked to make ${to} the sign-in address of a Lumarren Energy account, but this address cannot be used for it. Nothing was changed.\n\nIf this was not you, you can ignore this e-mail.${SIGNATURE}`,
  };
}

export function signInPausedMail(to: string): Mail {
  return {
    to,
    subject: 'Sign-in to your Lumarren Energy account is paused',
    text: `There were 100 wrong sign-in codes in a row for your Lumarren Energy account, so signing in is paused for an hour.\n\nIf this was not you, someone may be trying to get into your account; your account is safe, and you can sign in again after the pause. We tell you once: if the guessing goes on, signing in pauses again without another e-mail.${SIGNATURE}`,
  };
}
