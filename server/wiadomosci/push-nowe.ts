// The push that tells a user of new matches from a collected batch.
import { liczebnik } from '../../src/logic/liczebniki';

export interface NowyMeczPush {
  tender_id: string;
  title: string;
  deadline: string | null;
  score: number;
}

export interface PushNowych {
  title: string;
  body: string;
  data: { kind: 'nowe'; match_id?: string; user_id: number };
  /** The matches the push speaks of, best first. */
  ids: string[];
}

export const DOBA_MS = 86_400_000;

/** A shortened title ends at a word, before `dlugosc` characters. */
export function skrocTytul(tytul: string, dlugosc: number): string {
  const t = tytul.replace(/\s+/g, ' ').trim();
  if (t.length <= dlugosc) return t;
  const kawalek = t.slice(0, dlugosc);
  const spacja = kawalek.lastIndexOf(' ');
  return (spacja > dlugosc / 2 ? kawalek.slice(0, spacja) : kawalek).replace(/[\s,.;:–—-]+$/, '');
}

/** The title for a push's body: shortened to `dlugosc` when longer, and then marked so. */
export function tytulPushu(tytul: string, dlugosc: number): string {
  const krotki = skrocTytul(tytul, dlugosc);
  return krotki === tytul.replace(/\s+/g, ' ').trim() ? krotki : `${krotki}…`;
}

/** Still worth a push: no deadline known, or at least a day away. */
function zdazy(m: NowyMeczPush, teraz: number): boolean {
  if (!m.deadline) return true;
  const czas = Date.parse(m.deadline);
  return Number.isNaN(czas) || czas - teraz >= DOBA_MS;
}

/**
 * "Nowe przetargi: 3" / "Remont drogi gminnej i 2 inne", best first. Matches whose deadline has
 * passed or is under a day away are left out, unless they are all there is; null for none.
 */
export function pushNowych(
  userId: number,
  mecze: readonly NowyMeczPush[],
  teraz: number,
): PushNowych | null {
  if (!mecze.length) return null;
  const wCzasie = mecze.filter((m) => zdazy(m, teraz));
  const wybrane = (wCzasie.length ? wCzasie : [...mecze]).sort(
    (a, b) => b.score - a.score || (a.tender_id < b.tender_id ? -1 : 1),
  );
  const [najlepszy] = wybrane;
  const ile = wybrane.length;
  const body =
    ile === 1
      ? tytulPushu(najlepszy.title, 120)
      : `${tytulPushu(najlepszy.title, 60)} i ${liczebnik(ile - 1, { jeden: 'inny', kilka: 'inne', wiele: 'innych' })}`;
  return {
    title: `Nowe przetargi: ${ile}`,
    body,
    data:
      ile === 1
        ? { kind: 'nowe', match_id: najlepszy.tender_id, user_id: userId }
        : { kind: 'nowe', user_id: userId },
    ids: wybrane.map((m) => m.tender_id),
  };
}
