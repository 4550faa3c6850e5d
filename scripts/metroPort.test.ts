/*
 * Tests the choice of Metro's port and the wait for its status page. Real servers on loopback play
 * the taken port and Metro itself, so the probing and the HTTP requests run as they do in use,
 * with a 10 ms poll to keep the waits short.
 */
import * as http from 'node:http';
import * as net from 'node:net';

import { firstFreePort, metroPortArgs, portInArgs, waitForMetro } from './metroPort';

/**
 * Port 0 lets the system pick a free port; the promise gives the one it picked.
 */
function listen(server: net.Server, port = 0, host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve) => server.listen(port, host, () => resolve((server.address() as net.AddressInfo).port)));
}

describe('the port Metro is started on', () => {
  it.each([
    [['--port', '8090'], 8090],
    [['--port=8091'], 8091],
    [['--clear', '-p', '8092'], 8092],
    [['--port'], null],
    [['--port', '--clear'], null],
    [['--clear'], null],
  ])('reads %j as %p', (args, port) => {
    expect(portInArgs(args)).toBe(port);
  });

  it('keeps a port the user named and drops --web, which would end Expo where no browser opens', async () => {
    await expect(metroPortArgs(['--web', '--port', '9001', '-w', '--clear'], {})).resolves.toEqual({
      port: 9001,
      args: ['--port', '9001', '--clear'],
    });
  });

  it('names a free port itself, from RCT_METRO_PORT on, past one that is taken', async () => {
    const taken = net.createServer();
    const port = await listen(taken);
    try {
      const chosen = await metroPortArgs(['--clear'], { RCT_METRO_PORT: String(port) });
      expect(chosen.port).toBeGreaterThan(port);
      expect(chosen.args).toEqual(['--clear', '--port', String(chosen.port)]);
      // Choosing a port just probes it and lets it go, so it must still be free afterwards.
      expect(await firstFreePort(chosen.port)).toBe(chosen.port);
    } finally {
      taken.close();
    }
  });
});

describe('waitForMetro', () => {
  it('answers true once the status page says Metro is running', async () => {
    let calls = 0;
    const metro = http.createServer((_request, response) => {
      // Two replies without the running status, then one with it: the wait must ask exactly three
      // times.
      calls++;
      response.end(calls < 3 ? 'starting' : 'packager-status:running');
    });
    const port = await listen(metro);
    try {
      await expect(waitForMetro(port, () => true, 10)).resolves.toBe(true);
      expect(calls).toBe(3);
    } finally {
      metro.close();
    }
  });

  it('gives up with false when Expo has gone before Metro answered', async () => {
    // Opened and closed again to get a port number on which nothing answers.
    const probe = net.createServer();
    const port = await listen(probe);
    await new Promise((resolve) => probe.close(resolve));
    let checks = 0;
    // The check is true for 1, 2 and 3 and false at 4, so three polls fail before the wait ends.
    await expect(waitForMetro(port, () => ++checks < 4, 10)).resolves.toBe(false);
    expect(checks).toBe(4);
  });
});
