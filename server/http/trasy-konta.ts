// "/auth/…": registration, sign-in and the signed-in user's own account.
import type { FastifyInstance } from 'fastify';
import { BladUslugi } from './errors';
import { udajSprawdzenieHasla } from '../accounts/hasla';
import { opisCzekania, type Hamulec, type Proba } from '../accounts/hamulec';
import {
  hasloPasuje,
  usunKonto,
  uzytkownikDoOdpowiedzi,
  uzytkownikPoEmail,
  wydajToken,
  zalozKonto,
  zmienKonto,
  type WierszUzytkownika,
  type ZmianyKonta,
} from '../accounts/konta';
import { zapiszTokenPush } from '../store/uzytkownicy';
import { wymagajSesji, zalogowany } from './sesja';
import {
  LIMITY,
  kodyCpv,
  nazwaFirmy,
  nip,
  normalizujEmail,
  obiektCiala,
  slowaKluczowe,
  sprawdzNoweHaslo,
  zle,
} from './wejscie';

export const ZLE_DANE_LOGOWANIA = 'Nieprawidłowy email lub hasło.';
export const ZLE_HASLO_USUWANIA = 'Nieprawidłowe hasło — konto nie zostało usunięte.';

function zaDuzoProb(ms: number): BladUslugi {
  return new BladUslugi(
    429,
    `Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za ${opisCzekania(ms)}.`,
    { 'retry-after': String(Math.max(1, Math.ceil(ms / 1000))) },
  );
}

/** Checks a password through the throttle; a failure of the check itself counts for nothing. */
async function sprawdzPrzezHamulec(
  hamulec: Hamulec,
  email: string,
  adres: string,
  sprawdz: () => Promise<boolean>,
): Promise<{ dobre: boolean; proba: Proba }> {
  const { czekajMs, proba } = await hamulec.sprobuj(email, adres);
  if (!proba) throw zaDuzoProb(czekajMs);
  let dobre: boolean;
  try {
    dobre = await sprawdz();
  } catch (blad) {
    await hamulec.odwolaj(proba).catch(() => undefined);
    throw blad;
  }
  if (!dobre) await hamulec.porazka(proba);
  return { dobre, proba };
}

export async function trasyKont(app: FastifyInstance): Promise<void> {
  const k = app.kalvora;

  app.post('/auth/register', async (request, reply) => {
    const b = obiektCiala(request.body);
    const email = normalizujEmail(b.email);
    const password = sprawdzNoweHaslo(b.password);
    const keywords = b.keywords === undefined ? [] : slowaKluczowe(b.keywords);
    const cpv_codes = b.cpv_codes === undefined ? [] : kodyCpv(b.cpv_codes);
    const company_name = b.company_name === undefined ? null : nazwaFirmy(b.company_name);
    const company_nip = b.company_nip === undefined ? null : nip(b.company_nip);
    const u = await zalozKonto(
      k.db,
      { email, password, keywords, cpv_codes, company_name, company_nip },
      k.teraz(),
    );
    const token = await wydajToken(k.db, u.id, k.teraz(), k.tokenTtlMs);
    return reply.code(201).send({ token, user: uzytkownikDoOdpowiedzi(u) });
  });

  app.post('/auth/login', async (request) => {
    const b = obiektCiala(request.body);
    if (typeof b.email !== 'string' || typeof b.password !== 'string' || !b.password) {
      throw zle('Podaj adres email i hasło.');
    }
    const email = b.email.trim().toLowerCase();
    let u: WierszUzytkownika | undefined;
    const { dobre, proba } = await sprawdzPrzezHamulec(k.hamulec, email, request.ip, async () => {
      u = await uzytkownikPoEmail(k.db, email);
      return u ? hasloPasuje(u, b.password as string) : udajSprawdzenieHasla(b.password as string);
    });
    if (!u || !dobre) throw new BladUslugi(401, ZLE_DANE_LOGOWANIA);
    await k.hamulec.sukces(proba, u.id);
    return {
      token: await wydajToken(k.db, u.id, k.teraz(), k.tokenTtlMs),
      user: uzytkownikDoOdpowiedzi(u),
    };
  });

  await app.register(async (chronione) => {
    wymagajSesji(chronione);

    chronione.get('/auth/me', async (request) => ({
      user: uzytkownikDoOdpowiedzi(zalogowany(request)),
    }));

    chronione.patch('/auth/me', async (request) => {
      const b = obiektCiala(request.body);
      const z: ZmianyKonta = {};
      if (b.keywords !== undefined) z.keywords = slowaKluczowe(b.keywords);
      if (b.cpv_codes !== undefined) z.cpv_codes = kodyCpv(b.cpv_codes);
      if (b.company_name !== undefined) z.company_name = nazwaFirmy(b.company_name);
      if (b.company_nip !== undefined) z.company_nip = nip(b.company_nip);
      const u = await zmienKonto(k.db, zalogowany(request), z, k.teraz());
      return { user: uzytkownikDoOdpowiedzi(u) };
    });

    chronione.put('/auth/me/push-token', async (request) => {
      const b = obiektCiala(request.body);
      const t = b.push_token;
      if (typeof t !== 'string' || !t.trim() || t.length > LIMITY.pushToken) {
        throw zle('Nieprawidłowy token powiadomień.');
      }
      await zapiszTokenPush(k.db, zalogowany(request).id, t.trim());
      return { ok: true };
    });

    chronione.delete('/auth/me', async (request) => {
      const u = zalogowany(request);
      const b = obiektCiala(request.body);
      if (typeof b.password !== 'string' || !b.password) {
        throw zle('Podaj hasło, aby potwierdzić usunięcie konta.');
      }
      // Guessing the password through this door is slowed down like sign-in is.
      const { dobre, proba } = await sprawdzPrzezHamulec(k.hamulec, u.email, request.ip, () =>
        hasloPasuje(u, b.password as string),
      );
      // 403, not 401: the session is fine, only the confirmation is wrong.
      if (!dobre) throw new BladUslugi(403, ZLE_HASLO_USUWANIA);
      await k.hamulec.odwolaj(proba);
      await usunKonto(k.db, u.id);
      return { deleted: true };
    });
  });
}
