// Every e-mail in its one layout, read for what would make it wider than a 320-pixel phone: a
// long address as a link text or as text, fixed widths, lines kept from wrapping. (The browser
// test e2e/wiadomosci.spec.ts measures the same messages at 320 pixels.)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { przykladoweEmaile } from '../dev/przyklady-wiadomosci';
import { stronaNiewazna, ZNAK_APLIKACJI } from './strony';

describe.each(Object.entries(przykladoweEmaile()))('%s', (_nazwa, e) => {
  it('shows no address as text, a link text included', () => {
    const teksty = [...e.html.matchAll(/<a\b[^>]*>(.*?)<\/a>/gs)].map((m) => m[1]);
    expect(teksty.length).toBeGreaterThan(0);
    const widoczne = e.html.replace(/<style[\s\S]*?<\/style>|<[^>]+>/g, ' ');
    expect(widoczne).not.toMatch(/https?:\/\/|www\./);
  });

  it('has no fixed width past the phone and lets every line wrap', () => {
    expect(e.html).toContain(
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
    );
    const szerokosci = [...e.html.matchAll(/(?<![-\w])(min-)?width\s*[:=]\s*"?(\d+)/g)].map((m) =>
      m[1] ? Infinity : Number(m[2]),
    );
    expect(szerokosci.filter((w) => w > 100)).toEqual([]);
    expect(e.html).not.toMatch(/white-space\s*:\s*(nowrap|pre)|<pre\b|<table\b|<img\b/);
    expect(e.html).toContain('overflow-wrap:anywhere');
  });

  it('shares the one layout', () => {
    expect(e.html).toContain('>K</span>Kalvora</div>');
    expect(e.html).toMatch(/^<!DOCTYPE html>\n<html lang="pl"><head><meta charset="utf-8">/);
  });
});

it('draws the pages’ mark as the app’s icon does', () => {
  const ikona = readFileSync(join(__dirname, '..', '..', 'public', 'ikona.svg'), 'utf8');
  const ksztalty = (svg: string) =>
    [...svg.matchAll(/<(rect|path)\b[^>]*>/g)].map((m) => m[0].replace(/\s*\/?>$/, ''));
  expect(ksztalty(ZNAK_APLIKACJI)).toEqual(ksztalty(ikona));
  expect(stronaNiewazna('https://app.kalvora.test')).toContain(ZNAK_APLIKACJI);
});
