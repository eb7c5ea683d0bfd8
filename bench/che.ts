// Log masking of one large text: ms per text (target: under 50 ms for 1 MB).
// `tsx bench/che.ts <bytes>` masks texts of another size.
import { che } from '../src/shared/che';

const SIZE = Number(process.argv[2]) || 1 << 20;

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';
const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);

const texts: [string, string][] = [
  ['plain', fill('TypeError: x is undefined at https://app.vornex.invalid/assets/index.js:1:200\n')],
  [
    'all key words',
    fill(
      `password=a1 pass: b2 "token":"c3" secret=d4 Authorization: Bearer ${JWT}\nCookie: sid=e5; g=f6\n{"access_token":"g7"}\n`,
    ),
  ],
  ['one word', fill('a')],
  ['eyJ repeated', fill('eyJ')],
  ['key words without a value', fill('tokenpassword ')],
  ['Bearer repeated', fill('Bearer ')],
  ['open quotes', fill('password="\\')],
  ['key and blanks', fill('secret' + ' '.repeat(64))],
];

function time(text: string): number {
  const t0 = performance.now();
  che(text);
  return performance.now() - t0;
}

console.log(`che on ${SIZE.toLocaleString('en-US')} characters (target < 50 ms each at 1 MB):`);
let worst = 0;
for (const [name, text] of texts) {
  time(text);
  const runs = [time(text), time(text), time(text)].sort((a, b) => a - b);
  worst = Math.max(worst, runs[1]);
  console.log(`  ${name.padEnd(28)} median ${runs[1].toFixed(1)} ms`);
}
console.log(`  worst median ${worst.toFixed(1)} ms`);
