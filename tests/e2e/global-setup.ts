import { execFileSync } from 'node:child_process';

// One build for every journey; CI and `npm test` always build fresh.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
