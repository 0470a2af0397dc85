// The service's own matching of notices to a company profile: deterministic, and explained in
// the match's reasoning. A keyword meets a notice when every significant word of it meets the
// notice's title (or, failing that, its title and authority together) under the app's own
// folding and stemming; a profile CPV code meets a notice code that begins with its significant
// digits, so "45000000" stands for the whole division 45 and a narrower code scores higher.
import { rdzenie, trafia } from '../../src/logic/tekst';
import { wTransakcji, type Baza } from '../store/baza';
import {
  meczeDoPrzeliczenia,
  usunMecz,
  wstawMecze,
  zmienMecz,
  type MeczDoPrzeliczenia,
  type NowyMecz,
} from '../store/mecze';
import { przetargiDoDopasowania, type PrzetargDoDopasowania } from '../store/przetargi';
import { profileUzytkownikow } from '../store/uzytkownicy';

export interface Profil {
  keywords: readonly string[];
  cpv_codes: readonly string[];
}

export interface Trafienie {
  score: number;
  reasoning: string;
}

interface SlowoProfilu {
  slowo: string;
  rdzenie: string[];
  liczbaSlow: number;
}

interface KodProfilu {
  kod: string;
  znaczace: string;
}

export interface ProfilGotowy {
  slowa: SlowoProfilu[];
  kody: KodProfilu[];
}

export interface PrzetargGotowy {
  id: string;
  rdzenieTytulu: string[];
  rdzenieZamawiajacego: string[];
  rdzenieCalosci: string[];
  kody: string[];
}

const KOD_W_TEKSCIE = /(?<!\d)(\d{8})(?:-\d)?(?!\d)/g;

/** Stems worth matching: words of one or two letters ("i", "w", "do") would meet almost anything. */
function rdzenieZnaczace(slowo: string): string[] {
  const wszystkie = rdzenie(slowo);
  const znaczace = wszystkie.filter((r) => r.length >= 3 || /\d/.test(r));
  return znaczace.length ? znaczace : wszystkie;
}

/** The code without the trailing zeros that stand for "everything below", at least a division. */
export function cyfryZnaczace(kod: string): string {
  const bez = kod.replace(/0+$/, '');
  return bez.length >= 2 ? bez : kod.slice(0, 2);
}

export function przygotujProfil(profil: Profil): ProfilGotowy {
  return {
    slowa: profil.keywords
      .map((slowo) => ({
        slowo,
        rdzenie: rdzenieZnaczace(slowo),
        liczbaSlow: rdzenie(slowo).length,
      }))
      .filter((s) => s.rdzenie.length > 0),
    kody: profil.cpv_codes
      .filter((k) => /^\d{8}$/.test(k))
      .map((kod) => ({ kod, znaczace: cyfryZnaczace(kod) })),
  };
}

export function przygotujPrzetarg(p: PrzetargDoDopasowania): PrzetargGotowy {
  const rdzenieTytulu = rdzenie(p.title);
  const rdzenieZamawiajacego = rdzenie(p.organization);
  const kody: string[] = [];
  for (const m of (p.cpv ?? '').matchAll(KOD_W_TEKSCIE)) {
    if (!kody.includes(m[1])) kody.push(m[1]);
  }
  return {
    id: p.id,
    rdzenieTytulu,
    rdzenieZamawiajacego,
    rdzenieCalosci: [...rdzenieTytulu, ...rdzenieZamawiajacego],
    kody,
  };
}

function rodzajGalezi(znaczace: string): string {
  if (znaczace.length === 2) return 'dział';
  if (znaczace.length === 3) return 'grupa';
  if (znaczace.length === 4) return 'klasa';
  return 'kategoria';
}

function cytaty(slowa: readonly string[]): string {
  return slowa.map((s) => `„${s}”`).join(', ');
}

/** Points for the most precise code hit: 5 for a whole division up to 29 for the very code. */
function punktyZaKod(cyfr: number): number {
  return 5 + 4 * (cyfr - 2);
}

function wszystkieTrafiaja(rdzenieSlowa: readonly string[], rdzenieTekstu: readonly string[]) {
  for (const r of rdzenieSlowa) if (!trafia(r, rdzenieTekstu)) return false;
  return true;
}

export function ocen(profil: ProfilGotowy, p: PrzetargGotowy): Trafienie | null {
  const wTytule: string[] = [];
  const wZamawiajacym: string[] = [];
  const wObu: string[] = [];
  let punktySlow = 0;
  for (const s of profil.slowa) {
    // Title and authority together is the widest place: a keyword that misses there misses
    // everywhere, which is the common case and saves the two narrower looks.
    if (!wszystkieTrafiaja(s.rdzenie, p.rdzenieCalosci)) continue;
    const premia = 3 * Math.min(2, s.liczbaSlow - 1);
    if (wszystkieTrafiaja(s.rdzenie, p.rdzenieTytulu)) {
      wTytule.push(s.slowo);
      punktySlow += 15 + premia;
    } else if (wszystkieTrafiaja(s.rdzenie, p.rdzenieZamawiajacego)) {
      wZamawiajacym.push(s.slowo);
      punktySlow += 8 + premia;
    } else {
      wObu.push(s.slowo);
      punktySlow += 8 + premia;
    }
  }
  punktySlow = Math.min(36, punktySlow);

  // For each notice code, the narrowest profile code that covers it.
  const kodyTrafione: { kod: string; profil: KodProfilu }[] = [];
  for (const kod of p.kody) {
    let najlepszy: KodProfilu | undefined;
    for (const k of profil.kody) {
      if (
        kod.startsWith(k.znaczace) &&
        (!najlepszy || k.znaczace.length > najlepszy.znaczace.length)
      ) {
        najlepszy = k;
      }
    }
    if (najlepszy) kodyTrafione.push({ kod, profil: najlepszy });
  }
  let punktyKodow = 0;
  if (kodyTrafione.length) {
    const najdokladniejszy = Math.max(...kodyTrafione.map((t) => t.profil.znaczace.length));
    punktyKodow = Math.min(35, punktyZaKod(najdokladniejszy) + 3 * (kodyTrafione.length - 1));
  }

  const slowTrafionych = wTytule.length + wZamawiajacym.length + wObu.length;
  if (slowTrafionych === 0 && kodyTrafione.length === 0) return null;
  const oba = slowTrafionych > 0 && kodyTrafione.length > 0 ? 10 : 0;
  const score = Math.min(100, 40 + punktySlow + punktyKodow + oba);

  const zdania: string[] = [];
  if (wTytule.length) {
    zdania.push(
      `${wTytule.length === 1 ? 'Słowo kluczowe' : 'Słowa kluczowe'} w tytule: ${cytaty(wTytule)}.`,
    );
  }
  const grupy: [string[], string][] = [
    [wZamawiajacym, 'w nazwie zamawiającego'],
    [wObu, 'w tytule i nazwie zamawiającego razem'],
  ];
  for (const [slowa, gdzie] of grupy) {
    if (!slowa.length) continue;
    zdania.push(
      `${slowa.length === 1 ? 'Słowo kluczowe' : 'Słowa kluczowe'} ${gdzie}: ${cytaty(slowa)}.`,
    );
  }
  if (kodyTrafione.length) {
    const opisy = kodyTrafione.map(({ kod, profil: k }) =>
      k.znaczace.length === 8 || kod === k.kod
        ? `${kod} (ten sam kod w profilu)`
        : `${kod} (w ramach ${k.kod} — ${rodzajGalezi(k.znaczace)} ${k.znaczace})`,
    );
    zdania.push(`${kodyTrafione.length === 1 ? 'Kod CPV' : 'Kody CPV'}: ${opisy.join(', ')}.`);
  }
  return { score, reasoning: zdania.join(' ') };
}

/**
 * Brings the stored matches in line with the profiles. New hits become matches made now; hits
 * that already were matches get their score renewed, keeping the user's saved flag, stage, note,
 * reminder and feedback; a match that stops being a hit disappears unless the user worked on it.
 * A score from the AI model is kept unless the profile it judged has changed.
 */
export async function przeliczDopasowania(
  db: Baza,
  opcje: {
    userIds?: readonly number[];
    tenderIds?: readonly string[];
    zmianaProfilu: boolean;
    teraz: number;
  },
): Promise<void> {
  const tylko = opcje.tenderIds ? new Set(opcje.tenderIds) : undefined;
  const teraz = new Date(opcje.teraz).toISOString();
  await wTransakcji(db, async (trx) => {
    const przetargi = (await przetargiDoDopasowania(trx, opcje.tenderIds)).map(przygotujPrzetarg);
    for (const u of await profileUzytkownikow(trx, opcje.userIds)) {
      const profil = przygotujProfil({
        keywords: JSON.parse(u.keywords) as string[],
        cpv_codes: JSON.parse(u.cpv_codes) as string[],
      });
      const stare = new Map<string, MeczDoPrzeliczenia>();
      for (const w of await meczeDoPrzeliczenia(trx, u.id)) {
        if (!tylko || tylko.has(w.tender_id)) stare.set(w.tender_id, w);
      }
      const nowe: NowyMecz[] = [];
      for (const p of przetargi) {
        const t = ocen(profil, p);
        const byl = stare.get(p.id);
        stare.delete(p.id);
        if (!t) {
          if (byl && !byl.ruszony) await usunMecz(trx, u.id, p.id);
        } else if (!byl) {
          nowe.push({
            user_id: u.id,
            tender_id: p.id,
            score: t.score,
            reasoning: t.reasoning,
            created_at: teraz,
          });
        } else if (byl.scorer !== 'ai' || opcje.zmianaProfilu) {
          await zmienMecz(trx, u.id, p.id, {
            score: t.score,
            reasoning: t.reasoning,
            scorer: 'auto',
          });
        }
      }
      await wstawMecze(trx, nowe);
    }
  });
}
