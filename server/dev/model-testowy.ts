// For tests: an OpenAI-compatible chat endpoint on loopback that answers whatever the test
// scripts (good answers, prose, garbage, error statuses, slow answers, dropped connections) and
// records what it was asked and how many requests it served at the same moment.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ZapytanieModelu {
  sciezka: string;
  autoryzacja?: string;
  userAgent?: string;
  cialo: { model?: string; messages?: { role: string; content: string }[] } & Record<
    string,
    unknown
  >;
  /** The last message's text: the data the model was given. */
  dane: string;
}

export type OdpowiedzModelu =
  /** 200 with this text as the assistant's message. */
  | { tresc: string; opoznienieMs?: number }
  /** Any status, with an optional raw body and Retry-After header. */
  | { status: number; cialo?: string; retryAfter?: string; opoznienieMs?: number }
  /** The connection is lost without an answer. */
  | { zerwij: true };

export type SkryptModelu = (
  z: ZapytanieModelu,
  numer: number,
) => OdpowiedzModelu | Promise<OdpowiedzModelu>;

export interface ModelTestowy {
  /** Base URL ending in /v1, as the service's settings take it. */
  url: string;
  zapytania: ZapytanieModelu[];
  /** The most requests that were being answered at one moment. */
  najwiecejNaRaz: () => number;
  zamknij: () => Promise<void>;
}

/** An answer in the shape the scorer asks for. */
export function jsonOceny(score: unknown, reasoning: unknown = 'Pasuje do profilu firmy.'): string {
  return JSON.stringify({ score, reasoning });
}

const czekaj = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function uruchomModelTestowy(skrypt: SkryptModelu): Promise<ModelTestowy> {
  const zapytania: ZapytanieModelu[] = [];
  let naRaz = 0;
  let najwiecej = 0;

  const obsluz = async (req: IncomingMessage, res: ServerResponse) => {
    naRaz += 1;
    najwiecej = Math.max(najwiecej, naRaz);
    try {
      let tekst = '';
      for await (const kawalek of req) tekst += kawalek;
      let cialo: ZapytanieModelu['cialo'] = {};
      try {
        cialo = JSON.parse(tekst) as ZapytanieModelu['cialo'];
      } catch {
        // Recorded as an empty body; the script decides what to answer.
      }
      const z: ZapytanieModelu = {
        sciezka: req.url ?? '',
        autoryzacja: req.headers.authorization,
        userAgent: req.headers['user-agent'],
        cialo,
        dane: cialo.messages?.at(-1)?.content ?? '',
      };
      zapytania.push(z);
      const odp = await skrypt(z, zapytania.length);
      if ('zerwij' in odp) {
        req.socket.destroy();
        return;
      }
      if (odp.opoznienieMs) await czekaj(odp.opoznienieMs);
      if (res.destroyed || req.socket.destroyed) return;
      if ('tresc' in odp) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            id: `cmpl-${zapytania.length}`,
            object: 'chat.completion',
            model: cialo.model,
            choices: [
              {
                index: 0,
                message: { role: 'assistant', content: odp.tresc },
                finish_reason: 'stop',
              },
            ],
          }),
        );
        return;
      }
      res.writeHead(odp.status, {
        'content-type': 'application/json',
        ...(odp.retryAfter !== undefined ? { 'retry-after': odp.retryAfter } : {}),
      });
      res.end(odp.cialo ?? JSON.stringify({ error: { message: `status ${odp.status}` } }));
    } finally {
      naRaz -= 1;
    }
  };

  const serwer = createServer((req, res) => {
    obsluz(req, res).catch(() => req.socket.destroy());
  });
  await new Promise<void>((resolve) => serwer.listen(0, '127.0.0.1', resolve));
  const { port } = serwer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    zapytania,
    najwiecejNaRaz: () => najwiecej,
    zamknij: () =>
      new Promise<void>((resolve) => {
        serwer.closeAllConnections();
        serwer.close(() => resolve());
      }),
  };
}
