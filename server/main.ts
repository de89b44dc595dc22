// npm run server [-- --dev]: one server process, settings from the environment.
import { loadConfig } from './config';
import { startServer } from './start';

// A fault in one request or event is logged; it never takes the other users' requests down.
process.on('unhandledRejection', (e) => console.error('unhandled:', e));

const config = loadConfig(process.env, process.argv.slice(2));
const running = await startServer(config);
console.log(
  `kelvimo server on ${running.url} (${running.db.kind}${config.dev ? ', development' : ''})`,
);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
