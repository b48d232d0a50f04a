import net from "node:net";

/**
 * How long a test waits for a mail: it goes out after the answer, and the first one loads the mailer
 * and opens a connection, which on a busy machine takes longer than a waitFor's default second.
 */
export const MAIL_WAIT = { timeout: 15_000 };

/**
 * Just enough of an SMTP server for the tests to take one mail at a time. `held`: it greets nobody
 * until `release()`, as a slow mail server would.
 */
export async function fakeSmtp(held = false): Promise<{
  port: number;
  mails: string[];
  connections(): number;
  release(): void;
  close(): Promise<void>;
}> {
  const mails: string[] = [];
  const waiting: (() => void)[] = [];
  const sockets = new Set<net.Socket>();
  let connections = 0;
  const server = net.createServer((sock) => {
    connections++;
    sockets.add(sock);
    sock.on("close", () => sockets.delete(sock));
    // A client may hang up before an answer goes out (after its QUIT, say), as on any mail server.
    sock.on("error", () => {});
    let buf = "";
    let inData = false;
    const greet = () => sock.write("220 localhost ESMTP\r\n");
    if (held) waiting.push(greet);
    else greet();
    sock.on("data", (chunk) => {
      buf += chunk.toString("utf8");
      for (;;) {
        if (inData) {
          const end = buf.indexOf("\r\n.\r\n");
          if (end < 0) return;
          mails.push(buf.slice(0, end));
          buf = buf.slice(end + 5);
          inData = false;
          sock.write("250 queued\r\n");
          continue;
        }
        const nl = buf.indexOf("\r\n");
        if (nl < 0) return;
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === "EHLO" || verb === "HELO") sock.write("250 localhost\r\n");
        else if (verb === "DATA") {
          inData = true;
          sock.write("354 go on\r\n");
        } else if (verb === "QUIT") sock.end("221 bye\r\n");
        else sock.write("250 ok\r\n");
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    port: (server.address() as net.AddressInfo).port,
    mails,
    connections: () => connections,
    release() {
      held = false;
      for (const greet of waiting.splice(0)) greet();
    },
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}
