/*
 * Table-driven checks that feed raw notification data and link addresses to the two parsers and
 * compare the target, or the null that refuses it, with the expected one.
 */
import { celZLinku, celZPowiadomienia } from './cel-otwarcia';

describe('celZPowiadomienia', () => {
  // Without a kind a bad id gives null, while with one it falls back to the feed, so `{ kind:
  // 'nowe' }` yields an empty target rather than null. The 129-character id is one past the
  // pattern's limit of 1 + 127.
  it.each([
    [
      { match_id: 'bzp-2026-001', user_id: 7 },
      { matchId: 'bzp-2026-001', userId: '7' },
    ],
    [
      { match_id: 'ted_123', user_id: 'u-1' },
      { matchId: 'ted_123', userId: 'u-1' },
    ],
    [{ match_id: 42 }, { matchId: '42' }],
    [{ match_id: '../auth/me', user_id: 1 }, null],
    [{ match_id: 'a/b' }, null],
    [{ match_id: '..' }, null],
    [{ match_id: '' }, null],
    [{ match_id: 'x'.repeat(129) }, null],
    [{ user_id: 1 }, null],
    [null, null],
    ['match', null],
    [
      { kind: 'nowe', match_id: 'bzp-9', user_id: 7 },
      { matchId: 'bzp-9', userId: '7' },
    ],
    [{ kind: 'nowe', user_id: 7 }, { userId: '7' }],
    [{ kind: 'nowe', match_id: '../x', user_id: 7 }, { userId: '7' }],
    [{ kind: 'cos-nowego', match_id: 'bzp-9', user_id: 7 }, { userId: '7' }],
    [{ kind: 'nowe' }, {}],
    [
      { kind: 'zapisany', match_id: 'ted-5', user_id: 7 },
      { matchId: 'ted-5', userId: '7' },
    ],
    [{ kind: 'zapisany', user_id: 7 }, { userId: '7' }],
  ] satisfies [unknown, ReturnType<typeof celZPowiadomienia>][])('%p → %p', (dane, cel) => {
    // toEqual skips undefined properties, so these rows cannot tell an absent `userId` from an
    // undefined one.
    expect(celZPowiadomienia(dane)).toEqual(cel);
  });
});

describe('celZLinku', () => {
  // Ids are checked after decoding: `a%2Fb` becomes `a/b` and is refused, while the truncated
  // `%E0%A4%A` makes decodeURIComponent throw, which also ends as null.
  it.each([
    ['kalvora://match/bzp-2026-001', { matchId: 'bzp-2026-001' }],
    ['kalvora://match/ted_9/', { matchId: 'ted_9' }],
    ['KALVORA://match/abc?utm=x', { matchId: 'abc' }],
    ['kalvora://match/a%2Fb', null],
    ['kalvora://match/%2E%2E', null],
    ['kalvora://match/', null],
    ['kalvora://saved/abc', null],
    ['https://kalvora.pl/match/abc', null],
    ['kalvora://match/%E0%A4%A', null],
    [undefined, null],
  ] satisfies [unknown, ReturnType<typeof celZLinku>][])('%p → %p', (adres, cel) => {
    expect(celZLinku(adres)).toEqual(cel);
  });
});
