/** @jest-environment node */
import * as path from 'node:path';

import { DEFAULT_DB_FILE, readConfig } from './config';

describe('readConfig', () => {
  it('falls back to loopback, port 8787, the git-ignored data folder and loopback CORS', () => {
    const config = readConfig({});
    expect(config).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbFile: DEFAULT_DB_FILE,
      rateLimit: expect.any(Number),
      corsOrigins: 'loopback',
      logRequests: false,
    });
    expect(path.relative(path.join(__dirname, '..'), DEFAULT_DB_FILE).split(path.sep)[0]).toBe('data');
  });

  it('reads every setting', () => {
    expect(
      readConfig({
        HALQARA_HOST: '0.0.0.0',
        HALQARA_PORT: '0',
        HALQARA_DB: 'some/where.sqlite',
        HALQARA_RATE_LIMIT: '1000000',
        HALQARA_CORS_ORIGINS: ' https://a.example , http://localhost:19006/ ,,',
        HALQARA_LOG_REQUESTS: 'true',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbFile: path.resolve('some/where.sqlite'),
      rateLimit: 1000000,
      corsOrigins: ['https://a.example', 'http://localhost:19006'],
      logRequests: true,
    });
  });

  it.each([
    ['HALQARA_PORT', '80a'],
    ['HALQARA_PORT', '65536'],
    ['HALQARA_PORT', '-1'],
    ['HALQARA_RATE_LIMIT', '0'],
    ['HALQARA_RATE_LIMIT', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });
});
