// Splitting a tender's CPV text and the comma lists that the user types.

export interface OpisCpv {
  etykieta: string;
  wartosc: string;
}

/** Pieces of the text split at the commas outside parentheses, trimmed, empty ones dropped. */
export function rozdziel(tekst: string | null | undefined): string[] {
  const kawalki: string[] = [];
  let glebokosc = 0;
  let biezacy = '';
  const zamknij = () => {
    const kawalek = biezacy.trim();
    if (kawalek) kawalki.push(kawalek);
    biezacy = '';
  };
  for (const znak of String(tekst ?? '')) {
    if (znak === ',' && glebokosc === 0) {
      zamknij();
      continue;
    }
    if (znak === '(') glebokosc += 1;
    // An unmatched ")" must not hide the commas that follow it.
    else if (znak === ')') glebokosc = Math.max(0, glebokosc - 1);
    biezacy += znak;
  }
  zamknij();
  return kawalki;
}

/** A tender's CPV text as a detail row: one code (with its description) per line. */
export function opisCpv(cpv?: string | null): OpisCpv {
  const kawalki = rozdziel(cpv);
  if (kawalki.length === 0) return { etykieta: 'Kod CPV', wartosc: 'brak danych' };
  if (kawalki.length === 1) return { etykieta: 'Kod CPV', wartosc: kawalki[0] };
  return { etykieta: 'Kody CPV', wartosc: kawalki.join('\n') };
}

/** Items of a typed comma list, trimmed, empty ones dropped, order and repeats kept. */
export function parseList(tekst: string | null | undefined): string[] {
  return String(tekst ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
