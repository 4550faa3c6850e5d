/** @jest-environment node */
import * as path from 'node:path';

import { DEFAULT_DB_FILE, readConfig, storeSetting } from './config';
import { describeStore } from './store/open';

describe('readConfig', () => {
  it('falls back to loopback, port 8787, the git-ignored data folder and loopback CORS', () => {
    const config = readConfig({});
    expect(config).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbFile: DEFAULT_DB_FILE,
      databaseUrl: undefined,
      rateLimit: expect.any(Number),
      corsOrigins: 'loopback',
      allowedHosts: 'local',
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      maxConnections: 512,
      connectionsPerSource: 32,
      shutdownTimeoutMs: expect.any(Number),
      trustProxy: false,
      sourceSecret: undefined,
      dailyBytesPerSource: 16 * 1024 * 1024,
      logRequests: false,
      deskOrigins: [],
      dbPoolSize: 10,
      dbTimeoutMs: 5_000,
      quickCheckIntervalMs: 600_000,
    });
    expect(path.relative(path.join(__dirname, '..'), DEFAULT_DB_FILE).split(path.sep)[0]).toBe('data');
  });

  it('reads every setting', () => {
    expect(
      readConfig({
        HALQARA_HOST: '0.0.0.0',
        HALQARA_PORT: '0',
        HALQARA_DB: 'some/where.sqlite',
        HALQARA_DATABASE_URL: ' postgres://halqara:secret@db.internal:5432/halqara ',
        HALQARA_RATE_LIMIT: '1000000',
        HALQARA_CORS_ORIGINS: ' https://a.example , http://localhost:19006/ ,,',
        HALQARA_ALLOWED_HOSTS: 'Reviews.Example.org, 10.0.0.7 ,[::1]',
        HALQARA_REQUEST_TIMEOUT_MS: '5000',
        HALQARA_MAX_CONNECTIONS: '64',
        HALQARA_HEADERS_TIMEOUT_MS: '2000',
        HALQARA_CONNECTIONS_PER_SOURCE: '4',
        HALQARA_DB_POOL_SIZE: '3',
        HALQARA_DB_TIMEOUT_MS: '1500',
        HALQARA_QUICK_CHECK_MS: '0',
        HALQARA_SHUTDOWN_TIMEOUT_MS: '0',
        HALQARA_TRUST_PROXY: '10.0.0.0/8, fd00::1',
        HALQARA_SOURCE_SECRET: 's'.repeat(32),
        HALQARA_DAILY_BYTES_PER_SOURCE: '1048576',
        HALQARA_LOG_REQUESTS: 'true',
        HALQARA_DESK_ORIGINS: 'http://localhost:5173/',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbFile: path.resolve('some/where.sqlite'),
      databaseUrl: 'postgres://halqara:secret@db.internal:5432/halqara',
      rateLimit: 1000000,
      corsOrigins: ['https://a.example', 'http://localhost:19006'],
      allowedHosts: ['reviews.example.org', '10.0.0.7', '[::1]'],
      requestTimeoutMs: 5000,
      headersTimeoutMs: 2000,
      maxConnections: 64,
      connectionsPerSource: 4,
      shutdownTimeoutMs: 0,
      trustProxy: ['10.0.0.0/8', 'fd00::1'],
      sourceSecret: 's'.repeat(32),
      dailyBytesPerSource: 1048576,
      logRequests: true,
      deskOrigins: ['http://localhost:5173'],
      dbPoolSize: 3,
      dbTimeoutMs: 1500,
      quickCheckIntervalMs: 0,
    });
  });

  it.each([
    ['1', 1],
    ['2', 2],
    ['true', true],
    ['no', false],
  ])('reads HALQARA_TRUST_PROXY=%s as %s', (text, trusted) => {
    expect(readConfig({ HALQARA_TRUST_PROXY: text }).trustProxy).toBe(trusted);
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
    ['HALQARA_CONNECTIONS_PER_SOURCE', '0'],
    ['HALQARA_DB_POOL_SIZE', '0'],
    ['HALQARA_DB_TIMEOUT_MS', '5'],
    ['HALQARA_QUICK_CHECK_MS', '500'],
    ['HALQARA_ALLOWED_HOSTS', 'https://reviews.example.org'],
    ['HALQARA_ALLOWED_HOSTS', 'reviews.example.org:443'],
    ['HALQARA_DATABASE_URL', 'mysql://db.internal/halqara'],
    ['HALQARA_DATABASE_URL', '/var/lib/halqara.sqlite'],
    ['HALQARA_TRUST_PROXY', 'proxy.example.org'],
    ['HALQARA_SOURCE_SECRET', 'short'],
    ['HALQARA_DAILY_BYTES_PER_SOURCE', '1000'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    ['headers longer than the whole request', { HALQARA_REQUEST_TIMEOUT_MS: '5000', HALQARA_HEADERS_TIMEOUT_MS: '6000' }, 'HALQARA_HEADERS_TIMEOUT_MS'],
    ['more connections per source than in all', { HALQARA_MAX_CONNECTIONS: '10', HALQARA_CONNECTIONS_PER_SOURCE: '11' }, 'HALQARA_CONNECTIONS_PER_SOURCE'],
  ])('refuses %s', (_kind, env, name) => {
    expect(() => readConfig(env)).toThrow(name);
  });

  it('keeps the defaults within a smaller request time-out and connection cap', () => {
    const config = readConfig({ HALQARA_REQUEST_TIMEOUT_MS: '4000', HALQARA_MAX_CONNECTIONS: '20' });
    expect([config.headersTimeoutMs, config.connectionsPerSource]).toEqual([4000, 20]);
  });

  it('chooses PostgreSQL when a URL is set, the SQLite file otherwise', () => {
    expect(storeSetting(readConfig({ HALQARA_DB: 'a.sqlite' }))).toEqual({ kind: 'sqlite', file: path.resolve('a.sqlite'), quickCheckIntervalMs: 600_000 });
    expect(storeSetting(readConfig({ HALQARA_DB: 'a.sqlite', HALQARA_DATABASE_URL: 'postgresql://h/db', HALQARA_DB_POOL_SIZE: '4' }))).toEqual({
      kind: 'postgres',
      url: 'postgresql://h/db',
      poolSize: 4,
      timeoutMs: 5000,
    });
  });

  it('names a store for people without its password', () => {
    expect(describeStore({ kind: 'postgres', url: 'postgres://halqara:s3cret@db.internal:5432/halqara' })).toBe(
      'postgres://halqara:***@db.internal:5432/halqara',
    );
    expect(describeStore({ kind: 'sqlite', file: '/var/lib/halqara/reviews.sqlite' })).toBe('/var/lib/halqara/reviews.sqlite');
  });
});
