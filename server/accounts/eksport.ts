// A copy of everything the service keeps about a user, as one JSON document they can take away:
// the account (never the password hash or a token), the profile, and their work on tenders.
import { nazwaPlikuDanych } from '../../src/logic/plik-danych';
import type { Baza } from '../store/baza';
import type { Tender } from '../../src/api/records';
import { pracaUzytkownika } from '../store/mecze';
import { historiaZmian } from '../store/zmiany-przetargow';
import { zmianaDoOdpowiedzi, znaneSzczegoly, type WpisHistorii } from '../tenders/przetargi';
import type { WierszUzytkownika } from '../store/schemat';
import { uzytkownikDoOdpowiedzi } from './konta';

export interface EksportDanych {
  exported_at: string;
  account: {
    id: number;
    email: string;
    company_name: string | null;
    company_nip: string | null;
    created_at: string;
  };
  /** The profile that matching reads: every field of the user record beyond the account's. */
  profile: Record<string, unknown>;
  tenders: {
    /** The notice as the saved list shows it: what it says beyond the feed and its changes. */
    tender: Pick<
      Tender,
      'description' | 'lots' | 'procedure_type' | 'documents_url' | 'submission_url' | 'changes'
    > & { id: string; title: string; source: string };
    saved: boolean;
    saved_at: string | null;
    status: string | null;
    notatka: string | null;
    reminder: { enabled: boolean; remind_at: string | null; sent_at: string | null };
    rating: { helpful: boolean; rated_at: string | null } | null;
  }[];
  /** The alert settings (push, e-mail, threshold). */
  alerts: Record<string, unknown> | null;
}

function zmianyEksportu(zmiany: readonly WpisHistorii[]) {
  return zmiany.length ? { changes: zmiany.map(zmianaDoOdpowiedzi) } : {};
}

export async function eksportDanych(
  db: Baza,
  u: WierszUzytkownika,
  teraz: number,
): Promise<EksportDanych> {
  const {
    id: _id,
    email: _email,
    company_name: _nazwa,
    company_nip: _nip,
    alerts,
    ...profil
  } = uzytkownikDoOdpowiedzi(u);
  const praca = await pracaUzytkownika(db, u.id);
  const historia = await historiaZmian(
    db,
    praca.map((p) => p.tender_id),
  );
  return {
    exported_at: new Date(teraz).toISOString(),
    account: {
      id: u.id,
      email: u.email,
      company_name: u.company_name,
      company_nip: u.company_nip,
      created_at: u.created_at,
    },
    profile: profil,
    tenders: praca.map((p) => ({
      tender: {
        id: p.tender_id,
        title: p.title,
        source: p.source,
        ...znaneSzczegoly(p),
        ...zmianyEksportu(historia.get(p.tender_id) ?? []),
      },
      saved: p.saved === 1,
      saved_at: p.saved_at,
      status: p.status,
      notatka: p.notatka,
      reminder: {
        enabled: p.reminder_enabled === 1,
        remind_at: p.remind_at,
        sent_at: p.reminder_sent_at,
      },
      rating: p.helpful === null ? null : { helpful: p.helpful === 1, rated_at: p.feedback_at },
    })),
    alerts: (alerts as Record<string, unknown> | undefined) ?? null,
  };
}

/** "kalvora-dane-2030-01-31.json": the day of the copy, in UTC, as the app names it too. */
export const nazwaPlikuEksportu = nazwaPlikuDanych;
