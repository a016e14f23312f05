// `npm start`: the sandbox with the web build at its root; prints the address to open.
import path from 'node:path';
import { startSandbox } from './server';

async function run(): Promise<void> {
  const distDir = path.resolve(__dirname, '..', 'dist');
  const chosen = process.env.SANDBOX_PORT;
  let sandbox;
  try {
    sandbox = await startSandbox({ port: chosen ? Number(chosen) : 8080, distDir });
  } catch (error) {
    // The default port is taken: any free one will do, unless a port was asked for.
    if (chosen || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    sandbox = await startSandbox({ port: 0, distDir });
  }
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
