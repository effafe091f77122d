/*
 * Checks port detection against a real listening server, and then against a port lookup that
 * fails. Console output is silenced by spies, which also let the tests read the messages.
 */
import net from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { checkPortinuse, findFreePort } from '../../src/util/CheckPort.js';

describe('port check', () => {
  it('finds a taken port taken and a free port free', async () => {
    const server = net.createServer();
    // Port 0 lets the system pick a free port, so the test does not collide with other programs.
    await new Promise<void>((r) => server.listen(0, () => r()));
    const taken = (server.address() as net.AddressInfo).port;
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(await checkPortinuse(taken)).toEqual({ portOccupied: true });
    expect(String(info.mock.calls[0][0])).toMatch(new RegExp(`port: ${taken} was occupied, try port: \\d+`));
    // The close has to finish first, or the port could still count as taken below.
    await new Promise((r) => server.close(r));
    expect(await checkPortinuse(taken)).toEqual({ portOccupied: false });
    expect(await findFreePort(taken)).toBe(taken);
    info.mockRestore();
  });

  it('counts a failed check as a free port', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The second argument replaces the port lookup, here with one that rejects.
    expect(await checkPortinuse(3000, async () => Promise.reject(new Error('no network')))).toEqual({
      portOccupied: false,
    });
    expect(String(errors.mock.calls[0][0])).toContain('Failed to check port availability');
    errors.mockRestore();
  });
});
