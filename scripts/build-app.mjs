// Builds the app for production, with the deployment settings taken from the environment, then rewrites Angular's
// output and writes the brotli and gzip copies that the development service sends (scripts/build-steps.mjs).
import { buildDefines, finishBuild, run } from './build-steps.mjs';

run('node_modules/.bin/ng', ['build', '--stats-json', ...buildDefines(), ...process.argv.slice(2)]);
await finishBuild();
