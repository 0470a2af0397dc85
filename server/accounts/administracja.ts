// The operator's commands on accounts (`npm run admin -- <command> --email X`): end an account's
// sessions, switch it off and on, remove it as the app's own deletion does. Each says in one
// Polish line what it did and answers its exit code: 0 done (or already so), 3 no such account,
// 64 a wrong command line.
import { parseArgs } from 'node:util';
import { uniewaznijTokeny, usunKonto, uzytkownikPoEmail, wlaczKonto, wylaczKonto } from './konta';
import type { Baza } from '../store/baza';
import {
  brakKonta,
  kontoJuzWylaczone,
  kontoNieByloWylaczone,
  kontoUsuniete,
  kontoWlaczone,
  kontoWylaczone,
  sesjeZakonczone,
  UZYCIE_ADMINA,
} from '../wiadomosci/polecenia-admina';

export const KOD_BRAK_KONTA = 3;
export const KOD_ZLE_UZYCIE = 64;

const POLECENIA = ['sessions:end', 'account:disable', 'account:enable', 'account:delete'] as const;
type Polecenie = (typeof POLECENIA)[number];

export interface WywolanieAdmina {
  polecenie: Polecenie;
  email: string;
}

/** Node's own words for a wrong option, in the operator's language. */
function bladWywolania(e: Error & { code?: string }): string {
  const opcja = /'(-[^' ]*)/.exec(e.message)?.[1];
  if (e.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && opcja) return `Nieznana opcja „${opcja}”.`;
  if (e.code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' && opcja) {
    return `Opcja „${opcja}” wymaga wartości.`;
  }
  return `Błędny wiersz polecenia: ${e.message}`;
}

/** The command line read, or the reason it cannot be. */
export function czytajWywolanie(argv: readonly string[]): WywolanieAdmina | { blad: string } {
  let wynik;
  try {
    wynik = parseArgs({
      args: [...argv],
      // Given twice, the address would quietly be the last one: refused below instead.
      options: { email: { type: 'string', multiple: true } },
      allowPositionals: true,
    });
  } catch (e) {
    return { blad: bladWywolania(e as Error & { code?: string }) };
  }
  const [polecenie, ...reszta] = wynik.positionals;
  if (!polecenie) return { blad: 'Brak polecenia.' };
  if (!(POLECENIA as readonly string[]).includes(polecenie)) {
    return { blad: `Nieznane polecenie „${polecenie}”.` };
  }
  if (reszta.length) return { blad: `Nadmiarowe argumenty: ${reszta.join(' ')}.` };
  const adresy = wynik.values.email ?? [];
  if (adresy.length > 1) return { blad: 'Podaj jedno konto: opcja „--email” tylko raz.' };
  const email = adresy[0]?.trim().toLowerCase();
  if (!email) return { blad: 'Podaj adres konta: --email adres@firmy.pl.' };
  return { polecenie: polecenie as Polecenie, email };
}

export { UZYCIE_ADMINA };

export async function wykonajAdmina(
  db: Baza,
  w: WywolanieAdmina,
  teraz: number,
  wypisz: (linia: string) => void,
): Promise<number> {
  const email = w.email.trim().toLowerCase();
  const u = await uzytkownikPoEmail(db, email);
  if (!u) {
    wypisz(brakKonta(email));
    return KOD_BRAK_KONTA;
  }
  switch (w.polecenie) {
    case 'sessions:end':
      wypisz(sesjeZakonczone(u.email, await uniewaznijTokeny(db, u.id)));
      break;
    case 'account:disable':
      wypisz(
        (await wylaczKonto(db, u.id, teraz)) ? kontoWylaczone(u.email) : kontoJuzWylaczone(u.email),
      );
      break;
    case 'account:enable': {
      const sesje = await wlaczKonto(db, u.id);
      wypisz(sesje === undefined ? kontoNieByloWylaczone(u.email) : kontoWlaczone(u.email, sesje));
      break;
    }
    case 'account:delete':
      await usunKonto(db, u.id);
      wypisz(kontoUsuniete(u.email));
      break;
  }
  return 0;
}
