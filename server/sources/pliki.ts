// The registers' own formats read from disk, for people behind restrictive networks and for
// tests: a BZP page as saved from the board (a JSON array), one eForms XML file, or a folder of them.
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { stronaBzp } from './bzp';
import { przetargZEforms } from './eforms';
import type { NazwaZrodla, Odrzucenie, Zebrany } from './rekord';
import type { UstawieniaZrodel } from './ustawienia-zrodel';

export interface ZawartoscPliku {
  zebrane: Zebrany[];
  odrzucone: Odrzucenie[];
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
    const { zebrane, odrzucone } = stronaBzp(dane, u, teraz);
    return { zebrane, odrzucone };
  }
  const pliki = (await stat(sciezka)).isDirectory()
    ? (await readdir(sciezka))
        .filter((n) => n.toLowerCase().endsWith('.xml'))
        .sort()
        .map((n) => join(sciezka, n))
    : [sciezka];
  const wynik: ZawartoscPliku = { zebrane: [], odrzucone: [] };
  for (const plik of pliki) {
    const w = przetargZEforms(await readFile(plik, 'utf8'), u.ted, teraz, basename(plik));
    if (w.ok) wynik.zebrane.push(w.zebrany);
    else wynik.odrzucone.push(w.odrzucony);
  }
  return wynik;
}
