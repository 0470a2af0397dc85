/*
 * Pins down how a plain object of environment-style strings becomes the settings that the BZP and
 * TED collectors run on. An empty object must give the exported defaults, a full one must override
 * them setting by setting, and a bad value must throw instead of falling back to a default. The
 * reader takes the object as an argument, so the cases leave process.env alone and share no state.
 */
import { czytajUstawieniaZrodel, DOMYSLNE_USTAWIENIA_ZRODEL } from './ustawienia-zrodel';

describe('register settings', () => {
  it('defaults to the registers’ public endpoints', () => {
    const u = czytajUstawieniaZrodel({});
    // This alone would still pass if a default were changed by mistake, since both sides would
    // move together; the literals below catch that.
    expect(u).toEqual(DOMYSLNE_USTAWIENIA_ZRODEL);
    expect(u.bzp.api).toBe('https://ezamowienia.gov.pl/mo-board/api/v1/notice');
    expect(u.ted.api).toBe('https://api.ted.europa.eu/v3/notices/search');
    expect(u.bzp.naMinute).toBe(30);
    // Well below TED's threshold of 500 notice requests in 6 minutes.
    expect(u.ted.naMinute).toBe(60);
    expect(u.ted.maxBajtowOgloszenia).toBe(8 * 1048576);
  });

  it('reads every setting', () => {
    // The values also exercise parsing: 500 is the largest page size accepted, 'Offset' is matched
    // whatever its case, lists lose the space after the comma, and 0 is a valid rate.
    const u = czytajUstawieniaZrodel({
      KALVORA_BZP_API: 'http://127.0.0.1:9/bzp',
      KALVORA_BZP_NOTICE_TYPES: 'ContractNotice, NoticeUpdateNotice',
      KALVORA_BZP_RESULT_TYPES: 'TenderResultNotice, CompetitionResultNotice',
      KALVORA_BZP_PAGE_SIZE: '500',
      KALVORA_BZP_DATE_FORMAT: 'Offset',
      KALVORA_BZP_PER_MINUTE: '20',
      KALVORA_BZP_NOTICE_URL: 'https://example.test/bzp/{noticeNumber}',
      KALVORA_TED_API: 'http://127.0.0.1:9/ted',
      KALVORA_TED_QUERY: 'buyer-country=POL AND publication-date>={od}',
      KALVORA_TED_PAGE_SIZE: '250',
      KALVORA_TED_PER_MINUTE: '0',
      KALVORA_TED_MAX_NOTICES: '400',
      KALVORA_TED_MAX_NOTICE_MB: '4',
      KALVORA_TED_XML_URL: 'https://example.test/{publication-number}.xml',
      KALVORA_TED_NOTICE_URL: 'https://example.test/{publication-number}',
      KALVORA_COLLECT_MAX_PAGES: '3',
      KALVORA_COLLECT_MAX_ANSWER_MB: '2',
      KALVORA_COLLECT_MAX_RUN_MB: '10',
      KALVORA_COLLECT_TIMEOUT_S: '5',
    });
    // Units change on the way: 4 MB becomes 4 * 1048576 = 4194304 bytes, and 5 s becomes 5000 ms.
    expect(u).toEqual({
      bzp: {
        api: 'http://127.0.0.1:9/bzp',
        typy: ['ContractNotice', 'NoticeUpdateNotice'],
        typyWynikow: ['TenderResultNotice', 'CompetitionResultNotice'],
        rozmiarStrony: 500,
        formatDaty: 'offset',
        naMinute: 20,
        adresOgloszenia: 'https://example.test/bzp/{noticeNumber}',
      },
      ted: {
        api: 'http://127.0.0.1:9/ted',
        zapytanie: 'buyer-country=POL AND publication-date>={od}',
        rozmiarStrony: 250,
        naMinute: 0,
        maxOgloszenPrzebiegu: 400,
        maxBajtowOgloszenia: 4 * 1048576,
        adresXml: 'https://example.test/{publication-number}.xml',
        adresOgloszenia: 'https://example.test/{publication-number}',
      },
      maxStron: 3,
      maxBajtowOdpowiedzi: 2 * 1048576,
      maxBajtowPrzebiegu: 10 * 1048576,
      limitCzasuMs: 5000,
    });
  });

  // Each row sets a single variable, so the error can only come from that one.
  it.each([
    [
      { KALVORA_BZP_PAGE_SIZE: '501' },
      'KALVORA_BZP_PAGE_SIZE musi być liczbą całkowitą od 1 do 500',
    ],
    [{ KALVORA_TED_PAGE_SIZE: '0' }, 'KALVORA_TED_PAGE_SIZE'],
    [{ KALVORA_BZP_PER_MINUTE: 'dużo' }, 'KALVORA_BZP_PER_MINUTE'],
    [{ KALVORA_TED_API: 'ftp://x' }, 'KALVORA_TED_API musi być adresem http(s)'],
    [{ KALVORA_BZP_NOTICE_URL: 'nie adres' }, 'KALVORA_BZP_NOTICE_URL'],
    [{ KALVORA_BZP_NOTICE_TYPES: 'Contract Notice;x' }, 'KALVORA_BZP_NOTICE_TYPES'],
    [
      { KALVORA_BZP_DATE_FORMAT: 'iso' },
      'KALVORA_BZP_DATE_FORMAT może mieć wartość utc, offset, date',
    ],
  ])('refuses %j', (env, komunikat) => {
    // A string given to toThrow matches as a substring, so rows with a bare variable name only
    // require the message to mention it.
    expect(() => czytajUstawieniaZrodel(env)).toThrow(komunikat);
  });
});
