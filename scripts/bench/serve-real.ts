// The demo server as deployed, over the benchmark's database, in a process of its own.
import { buildServer } from '../../server/app.ts';

const server = await buildServer({ dbPath: process.env.DB_PATH!, distDir: null, logger: false });
const address = await server.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${address}`);
