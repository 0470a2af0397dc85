// The feed bench's entry on Hermes: bundled by bench/hermes.ts, it prints its figures as JSON.
import { zmierzFeed } from './feed-pomiary';

declare const print: (tekst: string) => void;

print(JSON.stringify(zmierzFeed()));
