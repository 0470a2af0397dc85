// The one layout of every e-mail: the app's light colours, its mark as text (mail programs show
// no inline SVG and may hold back images), one column that narrows with the screen, and text that
// breaks anywhere rather than push the message wider than a 320-pixel phone. Addresses are never
// shown as link texts in it: a long one is the widest thing a message can hold.
import { PALETY } from '../../src/state/palety';
import { html, link } from './html';

const K = PALETY.jasny;

export interface TrescEmaila {
  /** The document's title (the subject). */
  tytul: string;
  /** HTML blocks of the message, made with `html` and `link`. */
  tresc: readonly string[];
  /** HTML of the small print under the message (why it came, how to stop it). */
  stopka?: string;
}

/** A paragraph of text. */
export function akapit(tekst: string): string {
  return `<p style="margin:0 0 16px">${html(tekst)}</p>`;
}

/** A link in the app's blue. */
export function odnosnik(adres: string | null | undefined, tekst: string): string {
  return link(adres, tekst, `color:${K.blue}`);
}

/** The message's one action, as a button-like link. */
export function przycisk(adres: string, tekst: string): string {
  const styl = [
    'display:inline-block',
    `background:${K.blue}`,
    `color:${K.white}`,
    'font-weight:bold',
    'text-decoration:none',
    'padding:12px 20px',
    'border-radius:8px',
  ].join(';');
  return `<p style="margin:0 0 16px">${link(adres, tekst, styl)}</p>`;
}

export function ukladEmaila(e: TrescEmaila): string {
  const tekstStyl = [
    'max-width:600px',
    'margin:0 auto',
    'padding:16px 12px',
    // Long words (a notice's reference number, an address in a title) break instead of widening.
    'overflow-wrap:anywhere',
    'word-wrap:break-word',
    'word-break:break-word',
  ].join(';');
  return [
    '<!DOCTYPE html>',
    '<html lang="pl"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="color-scheme" content="light">',
    `<title>${html(e.tytul)}</title></head>`,
    `<body style="margin:0;padding:0;background:${K.bg};color:${K.text};font-family:Arial,Helvetica,sans-serif;font-size:16px;line-height:1.5;-webkit-text-size-adjust:100%">`,
    `<div style="${tekstStyl}">`,
    `<div style="margin:0 0 12px;font-size:18px;font-weight:bold;color:${K.text}">` +
      `<span style="display:inline-block;width:28px;height:28px;line-height:28px;margin-right:8px;border-radius:7px;background:${K.blue};color:${K.white};text-align:center">K</span>Kalvora</div>`,
    `<div style="background:${K.surface};border:1px solid ${K.border};border-radius:12px;padding:16px 16px 0">`,
    ...e.tresc,
    '</div>',
    e.stopka
      ? `<div style="padding:12px 4px 0;color:${K.textMuted};font-size:13px;line-height:1.4">${e.stopka}</div>`
      : '',
    '</div>',
    '</body></html>',
  ]
    .filter(Boolean)
    .join('\n');
}
