import { startTestServer, type TestServer } from '../../server/testing/server.ts';
import { defaultStaticDir, type ServerOptions } from '../../server/app.ts';

/** The embedded backend serving the built app, on an ephemeral port with a temporary data folder. */
export function startAppServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  return startTestServer({ staticDir: defaultStaticDir(), ...options });
}
