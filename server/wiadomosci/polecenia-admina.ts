// What `npm run admin` tells the operator, in Polish, for each of its commands.
import { liczebnik } from '../../src/logic/liczebniki';

/**
 * The forms `liczebnik` picks from: 1 sesję, 2 sesje, 5 sesji. They are in the accusative because
 * they follow "Zakończono".
 */
const SESJE = { jeden: 'sesję', kilka: 'sesje', wiele: 'sesji' };

export const UZYCIE_ADMINA = [
  'Użycie: npm run admin -- <polecenie> --email adres@firmy.pl',
  'Polecenia:',
  '  sessions:end      kończy wszystkie sesje konta (wylogowuje je na każdym urządzeniu)',
  '  account:disable   wyłącza konto: nie zaloguje się, a jego sesje są zakończone',
  '  account:enable    włącza wyłączone konto z powrotem',
  '  account:delete    usuwa konto ze wszystkimi jego danymi, tak jak usunięcie w aplikacji',
].join('\n');

/**
 * Like the other refusals here, it ends by saying that nothing was changed, so it fits only where
 * the command stopped before any write.
 */
export function brakBazy(plik: string): string {
  return `Nie ma bazy danych ${plik} (KALVORA_DB); nic nie zmieniono.`;
}

export function brakKonta(email: string): string {
  return `Nie ma konta o adresie ${email}; nic nie zmieniono.`;
}

export function sesjeZakonczone(email: string, sesje: number): string {
  // Zero gets its own sentence, so a command that found nothing to end does not report success.
  return sesje
    ? `Zakończono ${liczebnik(sesje, SESJE)} konta ${email}.`
    : `Konto ${email} nie miało otwartych sesji; nic nie zmieniono.`;
}

export function kontoWylaczone(email: string): string {
  return `Wyłączono konto ${email}: nie zaloguje się, a jego sesje są odrzucane.`;
}

export function kontoJuzWylaczone(email: string): string {
  return `Konto ${email} było już wyłączone; nic nie zmieniono.`;
}

export function kontoWlaczone(email: string, sesje: number): string {
  // With no sessions the clause is empty and the sentence closes right after "zalogować"; with 2
  // it adds "(2 sesje)" before the full stop.
  const dawne = sesje ? `; jego dawne sesje zakończono (${liczebnik(sesje, SESJE)})` : '';
  return `Włączono konto ${email}: może się znowu zalogować${dawne}.`;
}

export function kontoNieByloWylaczone(email: string): string {
  return `Konto ${email} nie było wyłączone; nic nie zmieniono.`;
}

export function kontoUsuniete(email: string): string {
  return `Usunięto konto ${email} wraz ze wszystkimi jego danymi.`;
}
