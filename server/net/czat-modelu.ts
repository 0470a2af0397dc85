// One chat request to an OpenAI-compatible endpoint ("{url}/chat/completions"), through the
// service's one helper for outbound calls (time-out, User-Agent, retries with back-off on lost
// connections, time-outs, 5xx and 429 with its Retry-After).
import { BladFormatu, pobierz } from './pobierz';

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

/** Thrown by a caller's `przedProba` when its budget of paid calls is spent; nothing was sent. */
export class BrakBudzetu extends Error {
  constructor() {
    super('model: limit wywołań wyczerpany');
    this.name = 'BrakBudzetu';
  }
}

export interface OpcjeCzatu {
  /** Asked before each attempt (each one is a paid call); `false` stops with `BrakBudzetu`. */
  przedProba?: () => boolean | Promise<boolean>;
  /** The answer must be a JSON object (for endpoints that support `response_format`). */
  json?: boolean;
  temperatura?: number;
  /** Aborts the call (the service is stopping). */
  sygnal?: AbortSignal;
  /** Largest answer taken, the whole HTTP body; a larger one fails with `ZaDuzaOdpowiedz`. */
  maxBajtow?: number;
}

/** A model's answer is short; anything near this size is not an answer to our question. */
export const NAJWIECEJ_BAJTOW = 1024 * 1024;

/**
 * The assistant's text of one chat completion. Fails with the outbound helper's errors; an
 * answer without an assistant's text is a `BladFormatu`, like a body that is not JSON.
 */
export async function czatModelu(
  u: UstawieniaModelu,
  wiadomosci: readonly WiadomoscCzatu[],
  opcje: OpcjeCzatu = {},
): Promise<string> {
  const adres = `${u.url.replace(/\/+$/, '')}/chat/completions`;
  const { przedProba } = opcje;
  const odp = await pobierz(adres, {
    metoda: 'POST',
    naglowki: {
      Accept: 'application/json',
      ...(u.klucz ? { Authorization: `Bearer ${u.klucz}` } : {}),
    },
    json: {
      model: u.model,
      temperature: opcje.temperatura ?? 0.2,
      ...(opcje.json ? { response_format: { type: 'json_object' } } : {}),
      messages: wiadomosci,
    },
    limitCzasuMs: u.limitCzasuMs ?? 60_000,
    proby: u.proby,
    przerwaMs: u.przerwaMs,
    maxCzekaniaMs: u.najdluzszaPrzerwaMs,
    maxBajtow: opcje.maxBajtow ?? NAJWIECEJ_BAJTOW,
    sygnal: opcje.sygnal,
    przedProba: przedProba
      ? async () => {
          if (!(await przedProba())) throw new BrakBudzetu();
        }
      : undefined,
  });
  const dane = odp.json() as { choices?: { message?: { content?: unknown } }[] } | null;
  const tresc = dane?.choices?.[0]?.message?.content;
  if (typeof tresc !== 'string') {
    throw new BladFormatu(`${adres}: odpowiedź bez treści wiadomości`, adres, odp.proby);
  }
  return tresc;
}
