// For tests that need the service as a real process: `npm run service`'s entry run through tsx,
// its address read from the start-up line, and stopping it gently or killing it outright.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';

const KATALOG = join(__dirname, '../..');

export interface ProcesUslugi {
  url: string;
  /** Everything the process printed so far. */
  wyjscie: () => string;
  /** SIGTERM, and waits for the exit. */
  zatrzymaj: () => Promise<void>;
  /** SIGKILL: no clean-up at all, as when a machine loses power or the kernel kills it. */
  zabij: () => Promise<void>;
  /** Sends a signal and returns at once. */
  wyslij: (s: NodeJS.Signals) => void;
  /** The exit code once the process has ended (null when a signal ended it). */
  koniec: Promise<number | null>;
}

/**
 * @param zbudowany the compiled entry (`…/server/start.js` of a production folder) to run with
 *   plain Node instead of the sources.
 */
export function uruchomProces(
  env: Record<string, string>,
  zbudowany?: string,
): Promise<ProcesUslugi> {
  return new Promise((resolve, reject) => {
    // tsx as a loader inside this one process, not its CLI, which runs the script in a child
    // that a SIGKILL of the parent would leave running.
    const argumenty = zbudowany ? [zbudowany] : ['--import', 'tsx', 'server/commands/start.ts'];
    const p: ChildProcess = spawn(process.execPath, argumenty, {
      cwd: zbudowany ? dirname(zbudowany) : KATALOG,
      env: { ...process.env, KALVORA_PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let wyjscie = '';
    const koniec = new Promise<number | null>((r) => p.once('exit', (kod) => r(kod)));
    const sygnal = (s: NodeJS.Signals) => async () => {
      if (p.exitCode === null && p.signalCode === null) p.kill(s);
      await koniec;
    };
    const zbierz = (b: Buffer) => {
      wyjscie += b.toString();
      const m = /działa: (http:\/\/[^\s/]+)\//.exec(wyjscie);
      if (m) {
        resolve({
          url: m[1],
          wyjscie: () => wyjscie,
          zatrzymaj: sygnal('SIGTERM'),
          zabij: sygnal('SIGKILL'),
          wyslij: (s) => {
            if (p.exitCode === null && p.signalCode === null) p.kill(s);
          },
          koniec,
        });
      }
    };
    p.stdout?.on('data', zbierz);
    p.stderr?.on('data', zbierz);
    p.on('exit', (kod) => reject(new Error(`usługa zakończyła się (${kod}): ${wyjscie}`)));
  });
}

/**
 * `npm <argumenty>` in `katalog` as an operator starts it, stopped as a supervisor stops it: a
 * SIGTERM to npm. Resolves once npm has ended and the service it ran (its pid read from the
 * start-up line) has ended too or is still running after `limitMs`, killed then.
 */
export async function zatrzymajPrzezNpm(
  katalog: string,
  argumenty: string[],
  env: Record<string, string>,
  limitMs: number,
): Promise<{ usluga: number; zakonczona: boolean; wyjscie: string }> {
  const npm = spawn('npm', argumenty, {
    cwd: katalog,
    env: { ...process.env, KALVORA_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const koniecNpm = new Promise<void>((r) => npm.once('exit', () => r()));
  let wyjscie = '';
  const usluga = await new Promise<number>((gotowe, blad) => {
    const czytaj = (b: Buffer) => {
      wyjscie += b.toString();
      const linia = wyjscie.split('\n').find((l) => l.includes('działa:'));
      if (linia) gotowe((JSON.parse(linia) as { pid: number }).pid);
    };
    npm.stdout?.on('data', czytaj);
    npm.stderr?.on('data', czytaj);
    npm.once('exit', () => blad(new Error(`npm ${argumenty.join(' ')} skończył się: ${wyjscie}`)));
  });
  npm.kill('SIGTERM');
  await koniecNpm;
  const zyje = () => {
    try {
      process.kill(usluga, 0);
      return true;
    } catch {
      return false;
    }
  };
  for (let czekano = 0; czekano < limitMs && zyje(); czekano += 100) {
    await new Promise((r) => setTimeout(r, 100));
  }
  const zakonczona = !zyje();
  if (!zakonczona) process.kill(usluga, 'SIGKILL');
  return { usluga, zakonczona, wyjscie };
}
