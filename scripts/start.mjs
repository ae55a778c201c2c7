// npm start: install what is missing, build, and serve the app on its embedded defaults, with the
// response headers a static host must send (scripts/csp.mjs, docs/SECURITY.md).
import { execSync } from 'node:child_process';
import { ensurePackages } from './setup.mjs';

ensurePackages();
execSync('npx vite build', { stdio: 'inherit' });
const port = process.env.PORT ?? '4173';
console.log(`\nGlintel Glintel is served at http://localhost:${port}/ (push console: http://localhost:${port}/dev/push.html)\n`);
execSync(`npx vite preview --port ${port} --strictPort --bypass-lock`, { stdio: 'inherit' });
