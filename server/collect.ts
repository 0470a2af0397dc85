// `npm run collect`: tender notices from BZP and TED, from the registers or from their files.
import { podgladZbierania } from './sources/podglad';
import { czytajUstawienia } from './ustawienia';

async function main(): Promise<number> {
  let u;
  try {
    u = czytajUstawienia(process.env, false);
  } catch (e) {
    console.error((e as Error).message);
    return 64;
  }
  return podgladZbierania(process.argv.slice(2), u.zrodla, {
    wypisz: (t) => console.log(t),
    blad: (t) => console.error(t),
  });
}

void main().then((kod) => {
  process.exitCode = kod;
});
