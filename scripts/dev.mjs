// Live-reload development: the development service on its port, and the Angular dev server (port 4200)
// proxying /api/ to it. Ctrl-C ends both.
import { spawn } from 'node:child_process';

const children = [
  spawn('npm', ['run', '--silent', 'serve'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'development' },
  }),
  spawn('node_modules/.bin/ng', ['serve', '--host', '127.0.0.1'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
