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
