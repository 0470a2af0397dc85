// One chat request to an OpenAI-compatible endpoint ("{url}/chat/completions"), with a time-out
// on every attempt and retries with back-off on lost connections, time-outs, 5xx and 429 (whose
// Retry-After is respected). Each attempt is announced first, so that a caller counting paid
// calls can refuse it.

export interface UstawieniaModelu {
  /** Base URL of an OpenAI-compatible API, e.g. http://127.0.0.1:11434/v1. */
  url: string;
  model: string;
  klucz?: string;
  limitCzasuMs?: number;
  /** Attempts in all, the first one included. */
  proby?: number;
  /** The first pause between attempts; each next one doubles. */
  przerwaMs?: number;
  /** A Retry-After longer than this ends the attempts instead of waiting. */
  najdluzszaPrzerwaMs?: number;
}

export interface WiadomoscCzatu {
  role: 'system' | 'user';
  content: string;
}

export const USER_AGENT = 'Kalvora/0.1 (tender matching service)';

export class BladModelu extends Error {
  constructor(
    message: string,
    /** No answer in time or at all; an error status; or an answer without an assistant's text. */
    readonly rodzaj: 'polaczenie' | 'status' | 'tresc',
    /** Whether a later try may succeed (time-out, 5xx, 429), as opposed to a refused request. */
    readonly przejsciowy: boolean,
    /** The endpoint asked to wait this long before the next request. */
    readonly czekajMs?: number,
  ) {
    super(message);
    this.name = 'BladModelu';
  }
}

/** Raised when the caller refused an attempt (a spent budget); nothing was sent. */
export class BrakBudzetu extends Error {
  constructor() {
    super('model: limit wywołań wyczerpany');
    this.name = 'BrakBudzetu';
  }
}

export interface OpcjeCzatu {
  /** Called before each attempt; `false` stops before sending anything. */
  przedProba?: () => boolean | Promise<boolean>;
  /** The answer must be a JSON object (for endpoints that support `response_format`). */
  json?: boolean;
  temperatura?: number;
}

const czekaj = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Retry-After in seconds or as an HTTP date; `undefined` when absent or unreadable. */
export function czasRetryAfter(naglowek: string | null, teraz = Date.now()): number | undefined {
  if (!naglowek) return undefined;
  const t = naglowek.trim();
  if (/^\d+$/.test(t)) return Number(t) * 1000;
  const data = Date.parse(t);
  return Number.isNaN(data) ? undefined : Math.max(0, data - teraz);
}

async function jednaProba(u: UstawieniaModelu, cialo: string): Promise<string> {
  let odpowiedz: Response;
  try {
    odpowiedz = await fetch(`${u.url.replace(/\/+$/, '')}/chat/completions`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'User-Agent': USER_AGENT,
        ...(u.klucz ? { Authorization: `Bearer ${u.klucz}` } : {}),
      },
      body: cialo,
      signal: AbortSignal.timeout(u.limitCzasuMs ?? 60_000),
    });
  } catch (blad) {
    const nazwa = (blad as Error).name;
    throw new BladModelu(
      nazwa === 'TimeoutError' ? 'model: przekroczony czas odpowiedzi' : 'model: brak połączenia',
      'polaczenie',
      true,
    );
  }
  if (!odpowiedz.ok) {
    await odpowiedz.body?.cancel().catch(() => undefined);
    const s = odpowiedz.status;
    const przejsciowy = s === 429 || s === 408 || s >= 500;
    throw new BladModelu(
      `model: HTTP ${s}`,
      'status',
      przejsciowy,
      czasRetryAfter(odpowiedz.headers.get('retry-after')),
    );
  }
  let dane: { choices?: { message?: { content?: unknown } }[] };
  try {
    dane = (await odpowiedz.json()) as typeof dane;
  } catch (blad) {
    if ((blad as Error).name === 'TimeoutError') {
      throw new BladModelu('model: przekroczony czas odpowiedzi', 'polaczenie', true);
    }
    throw new BladModelu('model: odpowiedź nie jest JSON', 'tresc', false);
  }
  const tresc = dane.choices?.[0]?.message?.content;
  if (typeof tresc !== 'string')
    throw new BladModelu('model: brak treści odpowiedzi', 'tresc', false);
  return tresc;
}

/** The assistant's text of one chat completion. */
export async function czatModelu(
  u: UstawieniaModelu,
  wiadomosci: readonly WiadomoscCzatu[],
  opcje: OpcjeCzatu = {},
): Promise<string> {
  const cialo = JSON.stringify({
    model: u.model,
    temperature: opcje.temperatura ?? 0.2,
    ...(opcje.json ? { response_format: { type: 'json_object' } } : {}),
    messages: wiadomosci,
  });
  const proby = Math.max(1, u.proby ?? 3);
  const najdluzej = u.najdluzszaPrzerwaMs ?? 60_000;
  let przerwa = u.przerwaMs ?? 1000;
  for (let proba = 1; ; proba += 1) {
    if (opcje.przedProba && !(await opcje.przedProba())) throw new BrakBudzetu();
    try {
      return await jednaProba(u, cialo);
    } catch (blad) {
      if (!(blad instanceof BladModelu) || !blad.przejsciowy || proba >= proby) throw blad;
      const pauza = blad.czekajMs ?? przerwa * (0.75 + Math.random() / 2);
      if (pauza > najdluzej) throw blad;
      await czekaj(pauza);
      przerwa *= 2;
    }
  }
}
