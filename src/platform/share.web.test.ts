/*
 * Gives the global navigator a scripted share function and checks how udostepnij turns each
 * outcome into a result or a rejection. The clipboard path is not exercised here.
 */
import { udostepnij } from './share.web';

const TRESC = { tytul: 'Budowa boiska', tekst: 'Budowa boiska\nTermin składania ofert: …' };

/**
 * The property must stay configurable: the next test and the afterEach both define it again, which
 * would throw otherwise.
 */
function przegladarkaDzielacaSie(share: () => Promise<void>) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { share },
    configurable: true,
    writable: true,
  });
}

describe('sharing in the browser', () => {
  const oryginalny = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (oryginalny) Object.defineProperty(globalThis, 'navigator', oryginalny);
  });

  it('takes a closed share sheet for a choice of the user, not a failure', async () => {
    przegladarkaDzielacaSie(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await expect(udostepnij(TRESC)).resolves.toBe('anulowano');
  });

  it('passes any other failure on', async () => {
    const blad = new DOMException('Permission denied', 'NotAllowedError');
    przegladarkaDzielacaSie(() => Promise.reject(blad));
    // toBe asks for the very same object, so wrapping the error would fail.
    await expect(udostepnij(TRESC)).rejects.toBe(blad);
  });

  it('answers "udostepniono" once shared', async () => {
    przegladarkaDzielacaSie(() => Promise.resolve());
    await expect(udostepnij(TRESC)).resolves.toBe('udostepniono');
  });
});
