/*
 * Builds the text for the operator's terminal: the addresses of the app and the console, where
 * sign-in codes go, and then the demo members and display links, if there are any. It returns a
 * string and prints nothing itself.
 */
import type { DemoMemberListing } from './seed/demo-members.ts';
import { describeSmtpUrl } from './mail/smtp-mailer.ts';
import type { Settings } from './settings.ts';

/** What a newcomer needs to know once the server listens. */
export type DisplayLinkListing = { group: string; link: string };

export function welcomeText(
  settings: Settings,
  demoMembers: DemoMemberListing[],
  webBuilt: boolean,
  displayLinks: DisplayLinkListing[] = [],
): string {
  const url = settings.publicUrl;
  // The filter drops the empty strings of this list, so the build hint leaves no gap when
  // `webBuilt` is true. The blank lines between sections are pushed later, out of its reach.
  const lines = [
    '',
    `The app:                 ${url}/`,
    webBuilt ? '' : '                         (not built yet: run "npm run build", then reload)',
    `The group's console:     ${url}/admin/`,
    settings.smtpUrl
      ? `Sign-in codes are mailed through ${describeSmtpUrl(settings.smtpUrl)}`
      : 'Sign-in codes are printed in this terminal (SMTP_URL is not set).',
  ].filter((line) => line !== '');
  if (demoMembers.length > 0) {
    lines.push('', 'Demo members who can sign in:');
    for (const member of demoMembers) {
      const role = `${member.isChairperson ? ', chairperson' : ''}${member.isAdministrator ? ', administrator' : ''}`;
      // Padding lines up the names; an address longer than 32 characters is not cut, it only
      // shifts its row.
      lines.push(`  ${member.email.padEnd(32)} ${member.name} (${member.group}${role})`);
    }
  }
  if (displayLinks.length > 0) {
    lines.push('', "Meeting displays, for the chairperson to put on the room's screen:");
    for (const display of displayLinks) lines.push(`  ${display.group.padEnd(20)} ${display.link}`);
  }
  return `\n${lines.join('\n')}\n\n`;
}
