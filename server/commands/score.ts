// `npm run score`: one run of AI scoring now, with the service's settings (KALVORA_AI_SCORING=1,
// the model and the caps), against the database named by KALVORA_DB. The running service may stay
// up: the day's cap is counted in the database, so both keep to it together.
import { buildServer } from '../http/app';
import { dzienRozliczenia } from '../jobs/ocenianie';
import { opisOceniania } from '../matching/raport-ocen';
import { licznikDnia } from '../store/oceny-ai';
import { czytajUstawienia } from '../ustawienia';
import { uruchomPolecenie } from './polecenie';

async function main(): Promise<number> {
  const { opcje } = czytajUstawienia(process.env, false);
  if (!opcje.aiScoring) {
    console.error(
      'Ocenianie AI jest wyłączone: ustaw KALVORA_AI_SCORING=1, KALVORA_AI_URL i KALVORA_AI_MODEL.',
    );
    return 64;
  }
  const app = await buildServer({ ...opcje, aiScoring: { ...opcje.aiScoring, odstepMs: 0 } });
  try {
    const raport = await app.kalvora.ocenAi();
    console.log(opisOceniania(raport));
    const dzien = dzienRozliczenia(Date.now());
    const licznik = await licznikDnia(app.kalvora.db, dzien);
    console.log(
      `Dziś (${dzien}, UTC): wywołania ${licznik.wywolania} z ${opcje.aiScoring.naDzien}, ` +
        `odrzucone odpowiedzi ${licznik.odmowy}.`,
    );
    return raport.przerwane === 'model-niedostepny' || raport.przerwane === 'w-innej-instancji'
      ? 1
      : 0;
  } finally {
    await app.close();
  }
}

uruchomPolecenie(main, 'Ocenianie nie powiodło się');
