// The service's database lives only as long as the run.
import { rmSync } from 'node:fs';

export default function teardown(): void {
  const db = process.env.KALVORA_E2E_DB;
  if (!db) return;
  for (const koncowka of ['', '-wal', '-shm', '-journal']) rmSync(db + koncowka, { force: true });
}
