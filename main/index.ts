// Command-line entry of the client, built ahead into dist/shell/index.js and run by plain node;
// `npm start` runs the same in its own process. A development run (`npm run dev`) sets
// NORVANE_DEV_SERVER and passes --dev.
import { runClient } from './run'

process.exit(await runClient({ dev: process.argv.includes('--dev') }))
