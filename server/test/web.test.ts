import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHarness, stopAll } from './helpers';

afterEach(stopAll);

describe('the web build', () => {
  it('is served at "/", with its files, and unknown non-API paths get the app', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Velquin</title>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    const h = await startHarness({ webDir: dir });
    expect((await h.api('GET', '/')).body).toContain('<title>Velquin</title>');
    expect((await h.api('GET', '/_expo/app.js')).body).toBe('console.log(1)');
    const deep = await h.api('GET', '/Friend');
    expect(deep.status).toBe(200);
    expect(deep.body).toContain('<title>Velquin</title>');
    expect(await h.api('GET', '/api/not-a-thing')).toEqual({
      status: 404,
      body: { message: 'Not found' },
    });
    expect((await h.api('GET', '/../../etc/passwd')).body).not.toContain('root:');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('a development web build on another origin', () => {
  it('may call the API when its origin is allowed, and only then', async () => {
    const h = await startHarness({ corsOrigins: ['http://localhost:8081'] });
    const preflight = async (origin: string) =>
      fetch(`${h.url}/api/login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const other = await preflight('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
