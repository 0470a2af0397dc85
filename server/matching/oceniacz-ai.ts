// Scoring one match by the model: the prompt, one chat request, and the answer checked. An answer
// that is not a usable score is a refusal (counted by the caller, the rules score stays); a model
// that cannot be reached raises, so the match is simply tried again later.
import { BladModelu, czatModelu, type OpcjeCzatu, type UstawieniaModelu } from './czat-modelu';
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
  opcje?: Pick<OpcjeCzatu, 'przedProba'>,
) => Promise<WynikOceny>;

export function oceniaczModelu(u: UstawieniaModelu): Oceniacz {
  return async (profil, przetarg, opcje = {}) => {
    let tresc: string;
    try {
      tresc = await czatModelu(u, wiadomosciOceny(profil, przetarg), {
        json: true,
        temperatura: 0,
        przedProba: opcje.przedProba,
      });
    } catch (blad) {
      if (blad instanceof BladModelu && blad.rodzaj === 'tresc') {
        return { rodzaj: 'odmowa', powod: blad.message.replace(/^model: /, '') };
      }
      throw blad;
    }
    const odczyt = odczytajOcene(tresc);
    return odczyt.ok
      ? { rodzaj: 'ocena', score: odczyt.score, reasoning: odczyt.reasoning }
      : { rodzaj: 'odmowa', powod: odczyt.powod };
  };
}
