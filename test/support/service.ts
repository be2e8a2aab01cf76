// Starts the real local service on a free loopback port for one test file.
import { buildService, type RunningService } from '../../service/app';

export async function startTestService(): Promise<RunningService> {
  return buildService({ port: 0, host: '127.0.0.1' });
}
