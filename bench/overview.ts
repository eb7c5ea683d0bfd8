// Overview with 20 approved connections whose rebate answers take 20 to 200 ms:
// wall time per overview against the slowest single answer (target: about the
// slowest answer, as the rebate requests run side by side).
import { zelmoraEnv } from '../test/zelmoraEnv';
import { login, overview } from '../src/main/zelmora';

const CONNECTIONS = 20;
const FASTEST_MS = 20;
const SLOWEST_MS = 200;
const RUNS = 15;

const env = await zelmoraEnv({ lang: 'en' });
try {
  const email = 'bench@example.com';
  const loginOf = (id: number) => String(10_000_000 + id);
  env.fake.addUser({ email, password: 'pw', id: 1, name: 'Bench' });
  env.fake.setExchanges(
    email,
    Array.from({ length: CONNECTIONS }, (_, i) => ({
      id: i + 1,
      status: 'approved',
      exchange: { name: 'Exness' },
      client_accounts: [loginOf(i + 1)],
    })),
  );
  const delay = (id: number) =>
    FASTEST_MS + Math.round(((SLOWEST_MS - FASTEST_MS) * (id - 1)) / (CONNECTIONS - 1));
  env.fake.always('rebates', (q) => {
    const id = Number(q.param);
    return {
      delayMs: delay(id),
      status: 200,
      json: {
        success: true,
        data: {
          supported: true,
          accounts: [{ account: loginOf(id), this_month: 1.25 }],
          totals: { total: 10, lots: 4, this_month: 1.25 },
          daily: [],
        },
      },
    };
  });

  const r = await login({ email, password: 'pw' });
  if (!r.ok) throw new Error(r.message);
  const times: number[] = [];
  for (let k = 0; k < RUNS; k++) {
    const t0 = performance.now();
    const ov = await overview();
    times.push(performance.now() - t0);
    if (!ov.ok) throw new Error(ov.message);
  }
  times.sort((a, b) => a - b);
  let serial = 0;
  for (let id = 1; id <= CONNECTIONS; id++) serial += delay(id);
  console.log(
    `overview, ${CONNECTIONS} connections: median ${times[Math.floor(RUNS / 2)].toFixed(1)} ms, ` +
      `max ${times[RUNS - 1].toFixed(1)} ms`,
  );
  console.log(
    `  slowest single answer ${SLOWEST_MS} ms (target: about that); one after another ${serial} ms`,
  );
} finally {
  await env.close();
}
