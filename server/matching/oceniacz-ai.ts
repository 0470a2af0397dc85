// Scoring one match by the model: the prompt, one chat request, and the answer checked. An answer
// that is not a usable score is a refusal (counted by the caller, the rules score stays); a model
// that cannot be reached raises, so the match is simply tried again later.
import { BladFormatu, ZaDuzaOdpowiedz } from '../net/pobierz';
import { czatModelu, type OpcjeCzatu, type UstawieniaModelu } from '../net/czat-modelu';
import {
  odczytajOcene,
  wiadomosciOceny,
  type OcenaModelu,
  type ProfilDoOceny,
  type PrzetargDoOceny,
} from './ocena-ai';

export type WynikOceny = ({ rodzaj: 'ocena' } & OcenaModelu) | { rodzaj: 'odmowa'; powod: string };

export type Oceniacz = (
  profil: ProfilDoOceny,
  przetarg: PrzetargDoOceny,
  opcje?: Pick<OpcjeCzatu, 'przedProba' | 'sygnal'>,
) => Promise<WynikOceny>;

/**
 * A score and 300 characters of reasoning fill well under a kilobyte, even with every Polish
 * letter escaped and the completion's envelope around them; an answer many times that is not a
 * score, and is not worth reading.
 */
export const NAJWIEKSZA_ODPOWIEDZ_OCENY = 8 * 1024;

export function oceniaczModelu(u: UstawieniaModelu): Oceniacz {
  return async (profil, przetarg, opcje = {}) => {
    let tresc: string;
    try {
      tresc = await czatModelu(u, wiadomosciOceny(profil, przetarg), {
        json: true,
        temperatura: 0,
        maxBajtow: NAJWIEKSZA_ODPOWIEDZ_OCENY,
        przedProba: opcje.przedProba,
        sygnal: opcje.sygnal,
      });
    } catch (blad) {
      // An answer came, but not one that can hold a score: that is the model's refusal.
      if (blad instanceof BladFormatu || blad instanceof ZaDuzaOdpowiedz) {
        return { rodzaj: 'odmowa', powod: 'odpowiedź nie jest wiadomością czatu' };
      }
      throw blad;
    }
    const odczyt = odczytajOcene(tresc);
    return odczyt.ok
      ? { rodzaj: 'ocena', score: odczyt.score, reasoning: odczyt.reasoning }
      : { rodzaj: 'odmowa', powod: odczyt.powod };
  };
}
