// Where the back office says it sent the one-time password: the e-mail address and the mobile
// number named in its message.

export interface OtpContacts {
  email: string;
  phone: string;
}

export function extractOtpContacts(message: unknown): OtpContacts {
  const text = typeof message === 'string' ? message : '';
  const groups = [...text.matchAll(/\(([^()]*)\)/g)].map((m) => m[1]);
  let email = groups.find((g) => g.includes('@')) ?? '';
  if (!email) email = /[^\s()]*@[^\s()]*/.exec(text)?.[0] ?? '';
  let phone = /mobile numbers?\s*\(([^()]*)\)/i.exec(text)?.[1] ?? '';
  if (!phone && groups.length >= 2) phone = groups[1];
  return { email: email.trim(), phone: phone.trim() };
}

/** The bold part of the info line: both joined by " | ", or the one found. */
export function otpContactsLine({ email, phone }: OtpContacts): string {
  return [email, phone].filter(Boolean).join(' | ');
}
