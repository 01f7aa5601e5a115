import net from 'node:net';

export interface WireBytes {
  /** The whole answer as the app receives it (gzip asked, as its HTTP stack does), status line and headers included. */
  full: number;
  /** The same poll naming the answer it holds: a 304. */
  unchanged: number;
  unchangedStatus: number;
}

/** One exchange on a connection of its own; resolves with the answer's bytes as they came. */
function exchange(url: string, path: string, headers: Record<string, string>, body: string): Promise<Buffer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      const got = Buffer.concat(chunks);
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(got.subarray(0, end).toString('latin1'))?.[1] ?? 0);
      if (got.length >= end + 4 + length) {
        socket.destroy();
        resolve(got);
      }
    });
    socket.on('error', reject);
    const lines = Object.entries({ host: `${hostname}:${port}`, ...headers, 'content-length': String(Buffer.byteLength(body)) }).map(([name, value]) => `${name}: ${value}`);
    socket.write(`POST ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
  });
}

/** Bytes on the wire of one full user_data.php answer and of one whose held answer is unchanged. */
export async function measureWireBytes(url: string, token: string, username: string): Promise<WireBytes> {
  const path = '/android/public/user/user_data.php';
  const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
  const body = `username=${encodeURIComponent(username)}`;
  const full = await exchange(url, path, headers, body);
  const etag = /\r\netag: *([^\r]+)/i.exec(full.toString('latin1'))?.[1];
  if (etag === undefined) throw new Error('the user data answer carries no ETag');
  const unchanged = await exchange(url, path, { ...headers, 'if-none-match': etag }, body);
  return { full: full.length, unchanged: unchanged.length, unchangedStatus: Number(unchanged.toString('latin1').split(' ')[1]) };
}
