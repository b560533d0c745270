/*
 * Generates small documents in memory: a one-page PDF written object by object, and a
 * self-contained HTML page. Both escape the text they are given for their own format.
 */
import { escapeXml } from './pictures.ts';

/**
 * Backslashes and parentheses are escaped because parentheses delimit PDF strings: Trip (K-5)
 * becomes Trip \(K-5\).
 */
function pdfText(text: string): string {
  // The standard fonts take single bytes; anything beyond ASCII becomes "?".
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

/** A one-page PDF with a heading and lines of text, in the standard Helvetica fonts. */
export function simplePdf(title: string, lines: readonly string[]): Buffer {
  // The heading starts at 72, 720 and the lines at 72, 684, each 18 points lower. Nothing wraps or
  // moves to a second page.
  const text = [
    'BT /F1 22 Tf 72 720 Td',
    `(${pdfText(title)}) Tj`,
    'ET',
    'BT /F2 12 Tf 72 684 Td 18 TL',
    ...lines.map((line) => `(${pdfText(line)}) Tj T*`),
    'ET',
  ].join('\n');
  // Position sets the object number, index plus one, so references such as 6 0 R depend on this
  // order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Taken before the object is appended, so it points at its first byte; the first is 9, the
    // length of the header line.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each cross-reference entry must be exactly 20 bytes, hence the padding and the space before
  // the line break.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** A small stand-alone web page of the district, shown in the app's link viewer. */
export function htmlPage(title: string, paragraphs: readonly string[], accent: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #222; line-height: 1.5; }
  header { background: ${accent}; color: #fff; padding: 24px 20px; }
  h1 { margin: 0; font-size: 1.5rem; }
  main { padding: 8px 20px 24px; }
</style>
</head>
<body>
<header><h1>${escapeXml(title)}</h1></header>
<main>
${paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('\n')}
</main>
</body>
</html>
`;
}
