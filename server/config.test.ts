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
      allowedHosts: 'local',
      requestTimeoutMs: 30_000,
      maxConnections: expect.any(Number),
      shutdownTimeoutMs: expect.any(Number),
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
        HALQARA_ALLOWED_HOSTS: 'Reviews.Example.org, 10.0.0.7 ,[::1]',
        HALQARA_REQUEST_TIMEOUT_MS: '5000',
        HALQARA_MAX_CONNECTIONS: '64',
        HALQARA_SHUTDOWN_TIMEOUT_MS: '0',
        HALQARA_LOG_REQUESTS: 'true',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbFile: path.resolve('some/where.sqlite'),
      rateLimit: 1000000,
      corsOrigins: ['https://a.example', 'http://localhost:19006'],
      allowedHosts: ['reviews.example.org', '10.0.0.7', '[::1]'],
      requestTimeoutMs: 5000,
      maxConnections: 64,
      shutdownTimeoutMs: 0,
      logRequests: true,
    });
  });

  it.each([
    ['HALQARA_PORT', '80a'],
    ['HALQARA_PORT', '65536'],
    ['HALQARA_PORT', '-1'],
    ['HALQARA_RATE_LIMIT', '0'],
    ['HALQARA_RATE_LIMIT', '1.5'],
    ['HALQARA_REQUEST_TIMEOUT_MS', '10'],
    ['HALQARA_REQUEST_TIMEOUT_MS', '3000000000'],
    ['HALQARA_MAX_CONNECTIONS', '0'],
    ['HALQARA_ALLOWED_HOSTS', 'https://reviews.example.org'],
    ['HALQARA_ALLOWED_HOSTS', 'reviews.example.org:443'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });
});
