// `npm start` runs this: the API with its sample catalogue and the built web app.
import path from 'node:path';
import { buildService } from './app';
import { demoAccount } from './store';

async function run(): Promise<void> {
  // With "||", an empty variable also falls back to the default, here and in the next two lines.
  const port = Number(process.env.PORT || 8787);
  const host = process.env.HOST || '127.0.0.1';
  const webRoot = process.env.WEB_ROOT || path.join(__dirname, '..', 'dist');
  const service = await buildService({ port, host, webRoot, control: process.env.SERVICE_CONTROL === '1' });
  const shown = host === '127.0.0.1' || host === '0.0.0.0' ? `http://localhost:${port}` : service.origin;
  console.log(`Sorvanix local service: ${service.apiBase}`);
  console.log(`Open the app at: ${shown}/`);
  const demo = demoAccount();
  console.log(`Demo account: ${demo.email} / ${demo.password}`);
  // Exits only once the service has closed.
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
