// Whether the local server's port is taken on this machine.
import net from 'node:net';
import { log } from './log.js';

/** The port itself when it is free, else another free port (what a free-port finder answers). */
export function findFreePort(port: number, host?: string): Promise<number> {
  const tryListen = (p: number) =>
    new Promise<number>((resolve, reject) => {
      const server = net.createServer();
      server.unref();
      server.once('error', reject);
      server.listen({ port: p, host, exclusive: true }, () => {
        const { port: bound } = server.address() as net.AddressInfo;
        server.close(() => resolve(bound));
      });
    });
  return tryListen(port).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE' || err.code === 'EACCES') return tryListen(0);
    throw err;
  });
}

export async function checkPortinuse(
  port: number,
  finder: (port: number) => Promise<number> = findFreePort,
): Promise<{ portOccupied: boolean }> {
  try {
    const answer = await finder(port);
    if (answer !== port) {
      log.info('CheckPort', `port: ${port} was occupied, try port: ${answer}`);
      return { portOccupied: true };
    }
    log.info('CheckPort', `port: ${port} was not occupied`);
    return { portOccupied: false };
  } catch (error) {
    log.error('CheckPort', 'Failed to check port availability', { error });
    return { portOccupied: false };
  }
}
