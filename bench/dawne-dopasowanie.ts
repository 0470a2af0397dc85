// The keyword rules and candidate index as they were before the word rules of
// `server/matching/slowa.ts`: prefixes of the app's crude stems. Kept for the bench only, so that
// the new rules' precision, recall and speed are measured beside the old ones in the same run.
import { MIN_DLUGOSC_PREFIKSU, rdzenie, trafia, trafiaRdzen } from '../src/logic/tekst';
import type { PrzetargDoDopasowania } from '../server/store/przetargi';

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

interface Wpis {
  rdzen: string;
  profil: number;
}

export interface IndeksProfili {
  readonly profile: readonly ProfilGotowy[];
  readonly slowa: ReadonlyMap<string, readonly Wpis[]>;
  readonly kody: ReadonlyMap<string, readonly number[]>;
}

function klucz(rdzen: string): string {
  return rdzen.length < MIN_DLUGOSC_PREFIKSU ? rdzen : rdzen.slice(0, MIN_DLUGOSC_PREFIKSU);
}

function dodaj<T>(mapa: Map<string, T[]>, k: string, w: T): void {
  const lista = mapa.get(k);
  if (lista) lista.push(w);
  else mapa.set(k, [w]);
}

/** The index over profiles given in order; candidates are their positions in that order. */
export function zbudujIndeks(profile: readonly ProfilGotowy[]): IndeksProfili {
  const slowa = new Map<string, Wpis[]>();
  const kody = new Map<string, number[]>();
  profile.forEach((p, i) => {
    for (const s of p.slowa) {
      const rdzen = s.rdzenie.reduce((a, b) => (b.length > a.length ? b : a));
      dodaj(slowa, klucz(rdzen), { rdzen, profil: i });
    }
    for (const k of p.kody) dodaj(kody, k.znaczace, i);
  });
  return { profile, slowa, kody };
}

/**
 * Positions of the profiles that may match the notice, ascending; every other profile surely
 * does not. `znaczniki` is scratch space the caller may keep between notices.
 */
export function kandydaci(
  indeks: IndeksProfili,
  p: PrzetargGotowy,
  znaczniki: Uint8Array = new Uint8Array(indeks.profile.length),
): number[] {
  const wynik: number[] = [];
  const zaznacz = (i: number) => {
    if (!znaczniki[i]) {
      znaczniki[i] = 1;
      wynik.push(i);
    }
  };
  for (const t of new Set(p.rdzenieCalosci)) {
    const wpisy = indeks.slowa.get(klucz(t));
    if (!wpisy) continue;
    for (const w of wpisy) if (!znaczniki[w.profil] && trafiaRdzen(w.rdzen, t)) zaznacz(w.profil);
  }
  for (const kod of p.kody) {
    for (let n = 2; n <= kod.length; n++) {
      const lista = indeks.kody.get(kod.slice(0, n));
      if (lista) for (const i of lista) zaznacz(i);
    }
  }
  for (const i of wynik) znaczniki[i] = 0;
  return wynik.sort((a, b) => a - b);
}

export interface Para {
  profil: number;
  przetarg: number;
  trafienie: Trafienie;
}

/** The same pairs, in the same order, scoring only each notice's candidates. */
export function dopasujZIndeksem(
  indeks: IndeksProfili,
  przetargi: readonly PrzetargGotowy[],
): { pary: Para[]; sprawdzonych: number } {
  const pary: Para[] = [];
  const znaczniki = new Uint8Array(indeks.profile.length);
  let sprawdzonych = 0;
  przetargi.forEach((p, j) => {
    for (const i of kandydaci(indeks, p, znaczniki)) {
      sprawdzonych += 1;
      const t = ocen(indeks.profile[i], p);
      if (t) pary.push({ profil: i, przetarg: j, trafienie: t });
    }
  });
  return { pary, sprawdzonych };
}
