// A TCP link between a Terminal and its Master that can be cut and mended, as a pulled cable or a
// dropped Wi-Fi: cut closes every open connection (HTTP and the event channel alike) and refuses
// new ones until mended; the Master runs on meanwhile.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface CutLink {
  port: number;
  cut(): void;
  mend(): void;
  close(): Promise<void>;
}

export async function startCutLink(targetPort: number): Promise<CutLink> {
  const open = new Set<net.Socket>();
  let down = false;
  const server = net.createServer((client) => {
    if (down) return void client.destroy();
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      open.add(from);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        open.delete(from);
        to.destroy();
      });
      from.pipe(to);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    cut() {
      down = true;
      for (const socket of open) socket.destroy();
    },
    mend() {
      down = false;
    },
    async close() {
      down = true;
      for (const socket of open) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
