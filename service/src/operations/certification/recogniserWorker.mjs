// The recogniser's worker thread: tesseract.js's own worker script, with one rule added. Whatever
// escapes it (a picture that breaks the engine, memory running out) ends this thread only, never
// the service: the pool sees the thread exit, fails that one reading and starts a fresh recogniser.
/* global process */
import { createRequire } from 'node:module';

const end = () => process.exit(1);
process.on('uncaughtException', end);
process.on('unhandledRejection', end);

createRequire(import.meta.url)('tesseract.js/src/worker-script/node/index.js');
