/*
 * Sends files to the upload address and checks the answer, what remains in the district's folder
 * on disk and how a kept file is served again. All cases share one server and one folder, so
 * refusals compare folder listings from before and after. The server listens on a real port
 * because one case writes an unfinished request to a socket by hand.
 */
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadLimits, uploadPath, uploadsDir } from '../src/files/uploads.ts';
import { startListeningServer, type Harness, type Upload } from './harness.ts';

let h: Harness & { baseUrl: string };
let family: { token: string; userID: string };
let staffToken: string;

/**
 * Only the leading bytes are those of a real picture. That is enough here, since the server tells
 * types by how the data begins.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF picture bytes')]);
/**
 * latin1 keeps \x89 as one byte; the default UTF-8 would write two and spoil the signature.
 */
const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(24, 1)]);
const pdf = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n');
const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');
/**
 * Word, Excel and PowerPoint files all begin as zip archives, so for these bytes the file name has
 * to settle the type.
 */
const zip = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('[Content_Types].xml word/')]);

const file = (data: Buffer, fileName = 'qrcode.jpeg', type = 'image/jpeg'): Upload => ({
  field: 'file',
  fileName,
  type,
  data,
});

/**
 * Pass null for a request without a session. An undefined token would bring in the default, the
 * family's token, which is looked up at each call and so after beforeAll has set it.
 */
function upload(fields: Record<string, string>, files: Upload[], token: string | null = family.token) {
  return h.post(uploadPath, fields, { token: token ?? undefined, files });
}

/** Files in the district's upload folder, temporary ones included. */
function storedFiles(): string[] {
  // A folder that doesn't exist yet counts as empty, so a snapshot can be taken before anything
  // was kept.
  const folder = uploadsDir(h.dataDir, 1133);
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

beforeAll(async () => {
  h = await startListeningServer();
  const login = await h.login('family@orvanta.example', 'orvanta-family');
  family = { token: login.token, userID: `${login.user.type}_${login.user.dbid}` };
  staffToken = (await h.login('staff@orvanta.example', 'orvanta-staff')).token;
});
afterAll(() => h.close());

describe('raw file upload', () => {
  it('keeps a picture under a server-made name and serves it as its own type, never as active content', async () => {
    const reply = await upload({ userID: family.userID, fileMode: 'image' }, [file(jpeg, '../../evil.html')]);
    expect(reply.statusCode).toBe(200);
    const { fileURL } = reply.json() as { fileURL: string };
    // Neither the path nor the ending of "../../evil.html" survives: the name is 32 hexadecimal
    // digits, and .jpg follows from the bytes.
    expect(fileURL).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);

    const served = await h.app.inject({ url: fileURL, headers: { host: h.hosts.orvanta } });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(jpeg)).toBe(true);
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-disposition': 'inline',
    });
    // nosniff keeps a browser from guessing another type, and the sandbox policy restricts the
    // file if it is opened as a page of its own.
    expect(served.headers['content-security-policy']).toMatch(/^sandbox/);
    // Another district does not serve it.
    const elsewhere = await h.app.inject({ url: fileURL, headers: { host: h.hosts.lakemoor } });
    expect(elsewhere.statusCode).toBe(404);
  });

  // The status tells the cause: 415 for the type, 400 for no data, 413 for the size. The last file
  // is one byte over the limit and doesn't begin like a JPEG, yet 413 is expected, so size is
  // decided before type.
  it.each([
    ['markup named as a JPEG', { fileMode: 'image' }, file(html), 415],
    ['an SVG picture', {}, file(svg, 'logo.svg', 'image/svg+xml'), 415],
    ['a PDF where a picture is asked for', { fileMode: 'image' }, file(pdf, 'qr.jpeg'), 415],
    ['a zip not named as an office document', {}, file(zip, 'archive.zip', 'application/zip'), 415],
    ['markup named as a Word document', {}, file(html, 'letter.docx'), 415],
    ['a Word document where a picture is asked for', { fileMode: 'image' }, file(zip, 'letter.docx'), 415],
    ['an empty file', {}, file(Buffer.alloc(0)), 400],
    ['a file over the size limit', {}, file(Buffer.alloc(uploadLimits.fileBytes + 1, 0xff)), 413],
  ])('refuses %s and keeps nothing', async (_label, fields, sent, status) => {
    const before = storedFiles();
    const reply = await upload({ userID: family.userID, ...fields }, [sent]);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, reason: expect.any(String) });
    expect(storedFiles()).toEqual(before);
  });

  it('types files by their bytes, whatever name and type the client gives', async () => {
    // All are sent as text/html, so the served type cannot come from the client. A PNG named
    // photo.jpeg comes back as image/png, and the ending .DOCX counts in capitals too. The padded
    // JPEG is exactly fileBytes long, which shows that the limit itself is still allowed.
    const cases: Array<[Buffer, string, string]> = [
      [png, 'photo.jpeg', 'image/png'],
      [pdf, 'picture.png', 'application/pdf'],
      [
        zip,
        'Field Trip Form.DOCX',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      ],
      [zip, 'budget.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      [zip, 'slides.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
      // Larger than a form body may be, within the file limit.
      [
        Buffer.concat([jpeg, Buffer.alloc(uploadLimits.fileBytes - jpeg.length, 7)]),
        'big.jpeg',
        'image/jpeg',
      ],
    ];
    for (const [data, name, type] of cases) {
      const reply = await upload({ userID: family.userID }, [file(data, name, 'text/html')]);
      expect(reply.statusCode, name).toBe(200);
      const served = await h.app.inject({ url: reply.json().fileURL, headers: { host: h.hosts.orvanta } });
      expect(served.headers['content-type'], name).toBe(type);
      // Pictures may be shown in the page; documents are handed over as downloads.
      expect(served.headers['content-disposition'], name).toBe(
        type.startsWith('image/') ? 'inline' : 'attachment',
      );
    }
  });

  it('refuses a request without a session, for another user, or with several files', async () => {
    expect((await upload({}, [file(jpeg)], null)).statusCode).toBe(401);
    expect((await upload({ userID: family.userID }, [file(jpeg)], staffToken)).statusCode).toBe(403);
    const kept = storedFiles().length;
    // These fields can name a user as well, so each is held against the session just like userID.
    for (const field of ['user_id', 'subscriberId', 'senderID']) {
      expect((await upload({ [field]: 'user_2' }, [file(jpeg)])).statusCode, field).toBe(403);
    }
    expect(storedFiles()).toHaveLength(kept);
    expect((await upload({}, [file(jpeg), file(png)])).statusCode).toBe(400);
    // Temporary files have names starting with a dot. None may remain after the request with two
    // files was refused.
    expect(storedFiles().filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('answers a request without a session before its body has been sent', async () => {
    const { port } = new URL(h.baseUrl);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // Announces 5,000,000 bytes but sends only the first boundary. A server that waited for
        // the body would stay silent, so the 401 has to be decided from the headers alone.
        socket.write(
          `POST ${uploadPath} HTTP/1.1\r\nHost: ${h.hosts.lakemoor}\r\n` +
            'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 5000000\r\n\r\n--x\r\n',
        );
      });
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
        // The answer may arrive in pieces. The blank line ends its headers, and the socket is then
        // dropped with the body still unsent.
        if (text.includes('\r\n\r\n')) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', reject);
      // Once the promise has resolved, this late rejection has no effect.
      setTimeout(() => reject(new Error('no answer while the body was pending')), 3000);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 401/);
  });

  // In turn: an encoded way out of the folder, a name too short, the right length with an ending
  // that is not served, and a well-formed name with no file behind it.
  it.each(['..%2F..%2Fstore.db', 'abc.jpg', `${'0'.repeat(32)}.html`, `${'0'.repeat(32)}.jpg`])(
    'serves nothing for the name %s',
    async (name) => {
      const reply = await h.app.inject({ url: `/uploads/${name}`, headers: { host: h.hosts.orvanta } });
      expect(reply.statusCode).toBe(404);
    },
  );
});
