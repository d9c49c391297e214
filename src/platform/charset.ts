// A page's bytes as text the way a browser decodes them: a byte order mark first, then the
// charset the "Content-Type" header names, then a <meta> charset near the start, else UTF-8.

const PRESCAN_BYTES = 1024;
const HEADER_CHARSET = /charset\s*=\s*["']?([\w.:-]+)/i;
const META_CHARSET = /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i;

function label(body: Buffer, contentType: string | undefined): string {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return 'utf-8';
  if ((body[0] === 0xff && body[1] === 0xfe) || (body[0] === 0xfe && body[1] === 0xff)) return body[0] === 0xff ? 'utf-16le' : 'utf-16be';
  return HEADER_CHARSET.exec(contentType ?? '')?.[1] ?? META_CHARSET.exec(body.subarray(0, PRESCAN_BYTES).toString('latin1'))?.[1] ?? 'utf-8';
}

export function decodeBody(body: Buffer, contentType: string | undefined): string {
  const name = label(body, contentType).toLowerCase();
  if (name !== 'utf-8' && name !== 'utf8') {
    try {
      return new TextDecoder(name).decode(body);
    } catch {
      // A charset the platform does not know: read as the site's usual UTF-8.
    }
  }
  const bom = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf ? 3 : 0;
  return body.toString('utf8', bom);
}
