import type { Welcome } from './notice.ts';
import type { NoticeText } from './notice-mail.ts';

/** How to get the app and sign in; it carries no code and no address that signs in. */
export function welcomeText(
  groupName: string,
  email: string,
  appUrl: string,
  welcome: Welcome,
): NoticeText {
  return {
    subject: `Welcome to ${groupName}`,
    lines: [
      `You are now a member of ${groupName}.`,
      '',
      `Install the group's app on your phone, or open ${appUrl} in a browser, and sign in with this address, ${email}.`,
      'The app sends a sign-in code to this address each time you sign in.',
    ],
    replyTo: welcome.chairEmail,
  };
}
