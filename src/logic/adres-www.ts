// A notice's address comes from outside the app and could name any scheme; only web addresses
// are opened, shared or written into a calendar.

/** The address itself when it is a plain http(s) address; otherwise undefined. */
export function adresWww(adres: unknown): string | undefined {
  // Spaces or control characters could break a shared text or a calendar file open.
  if (typeof adres !== 'string' || /[\s\u0000-\u001f\u007f]/.test(adres)) return undefined;
  if (!/^https?:\/\//i.test(adres)) return undefined;
  try {
    new URL(adres);
    return adres;
  } catch {
    return undefined;
  }
}
