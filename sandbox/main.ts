// `npm start`: the sandbox with the web build at its root; prints the address to open.
import path from 'node:path';
import { startSandbox } from './server';

async function run(): Promise<void> {
  const port = Number(process.env.SANDBOX_PORT ?? 8080);
  const distDir = path.resolve(__dirname, '..', 'dist');
  const sandbox = await startSandbox({ port, distDir });
  console.log(`Nevra is running at ${sandbox.url}/`);
  const stop = (): void => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
