/*
 * Requests files from a district's folder and checks the headers that limit what a browser may do
 * with them. The uploads are written to disk once the server has started, because the folder's
 * place depends on its data directory. Pages and SVG pictures must arrive sandboxed, PDFs must
 * not.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { districtFilesDir } from '../src/files/district-files.ts';
import { type Harness, startServer } from './harness.ts';

describe('district files', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startServer();
    const root = districtFilesDir(h.dataDir, 1133);
    fs.mkdirSync(path.join(root, 'uploads'), { recursive: true });
    fs.writeFileSync(
      path.join(root, 'uploads', 'steal.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>',
    );
    // The capital extension makes the PDF case also cover names that are not in lower case.
    fs.writeFileSync(path.join(root, 'uploads', 'report.PDF'), '%PDF-1.4');
  });
  afterAll(() => h.close());

  const get = (url: string) => h.app.inject({ url, headers: { host: h.hosts.orvanta } });

  it.each([
    ['a district page', '/files/pages/board.html', 'text/html'],
    ['a picture that can hold scripts', '/files/uploads/steal.svg', 'image/svg+xml'],
  ])('serves %s in a sandbox of its own, read only as its type', async (_case, url, type) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toMatch(/^sandbox\b/);
    expect(policy).toContain('allow-scripts');
    // Scripts may run, but without allow-same-origin the document gets an opaque origin and cannot
    // reach the cookies or storage of the site that serves it. Granting both would undo that
    // separation.
    expect(policy).not.toContain('allow-same-origin');
  });

  it('leaves PDFs out of the sandbox so the browser can show them', async () => {
    const reply = await get('/files/uploads/report.PDF');
    expect(reply.statusCode).toBe(200);
    // The ban on guessing types holds for PDFs too; only the sandbox policy is dropped.
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBeUndefined();
  });
});
