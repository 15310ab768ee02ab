/** The loopback host every part of `npm run bench` runs its services on (`BENCH_HOST=127.0.0.NN`). */
export const BENCH_HOST = process.env.BENCH_HOST ?? process.env.E2E_HOST ?? '127.0.0.1';
