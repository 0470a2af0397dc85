// The registers' own formats read from disk, for people behind restrictive networks and for
// tests: a BZP page as saved from the board (a JSON array), one eForms XML file, or a folder of them.
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { stronaBzp } from './bzp';
import { czytajOgloszenie } from './czytnik-eforms';
import { zaDuzeOgloszenie } from './eforms';
import type { NazwaZrodla, Odrzucenie, Zebrany } from './rekord';
import type { ZebranyWynik } from './wyniki';
import type { UstawieniaZrodel } from './ustawienia-zrodel';

export interface ZawartoscPliku {
  zebrane: Zebrany[];
  odrzucone: Odrzucenie[];
  wyniki: ZebranyWynik[];
}

/** "bzp:strona.json" or "ted:ogloszenie.xml" / "ted:folder" as the register and the path. */
export function rozbierzPlik(opis: string): { zrodlo: NazwaZrodla; sciezka: string } | null {
  const m = /^(bzp|ted):(.+)$/.exec(opis);
  return m ? { zrodlo: m[1] as NazwaZrodla, sciezka: m[2] } : null;
}

export async function czytajPlikRejestru(
  zrodlo: NazwaZrodla,
  sciezka: string,
  u: UstawieniaZrodel,
  teraz: number,
): Promise<ZawartoscPliku> {
  if (zrodlo === 'bzp') {
    const tekst = await readFile(sciezka, 'utf8');
    let dane: unknown;
    try {
      dane = JSON.parse(tekst);
    } catch (e) {
      throw new Error(`${sciezka}: to nie jest JSON (${(e as Error).message})`);
    }
    const { zebrane, odrzucone, wyniki } = stronaBzp(dane, u, teraz);
    return { zebrane, odrzucone, wyniki: wyniki ?? [] };
  }
  const pliki = (await stat(sciezka)).isDirectory()
    ? (await readdir(sciezka))
        .filter((n) => n.toLowerCase().endsWith('.xml'))
        .sort()
        .map((n) => join(sciezka, n))
    : [sciezka];
  const wynik: ZawartoscPliku = { zebrane: [], odrzucone: [], wyniki: [] };
  const max = u.ted.maxBajtowOgloszenia;
  for (const plik of pliki) {
    const klucz = basename(plik);
    // One file that cannot be read is that file's reject; the folder's other notices go on.
    let xml: string;
    try {
      if ((await stat(plik)).size > max) {
        wynik.odrzucone.push({ zrodlo: 'ted', klucz, powody: [zaDuzeOgloszenie(max)] });
        continue;
      }
      xml = await readFile(plik, 'utf8');
    } catch (e) {
      const powod = `nie udało się odczytać pliku (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`;
      wynik.odrzucone.push({ zrodlo: 'ted', klucz, powody: [powod] });
      continue;
    }
    const w = await czytajOgloszenie(xml, u.ted, teraz, klucz);
    if (!w.ok) wynik.odrzucone.push(w.odrzucony);
    else if ('wynik' in w) wynik.wyniki.push(w.wynik);
    else wynik.zebrane.push(w.zebrany);
  }
  return wynik;
}
