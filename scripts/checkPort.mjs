#!/usr/bin/env node
// `npm start` asks this first, before it builds anything: is the store's port free? A taken port is told in one
// line that names the PORT setting, and the start stops there.
import net from 'node:net';

const text = process.env.PORT;
const port = text === undefined || text === '' ? 8100 : Number(text);
const host = process.env.HOST || '127.0.0.1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a number from 0 to 65535, not ${JSON.stringify(text)}.`);
  process.exit(1);
}

const probe = net.createServer();
probe.once('error', (error) => {
  const reason =
    error.code === 'EADDRINUSE'
      ? `Port ${port} is already in use (is the store running already?)`
      : `Port ${port} cannot be used here (${error.code ?? error.message})`;
  console.error(`${reason}: set PORT to another one, e.g. PORT=${port === 8100 ? 8101 : port + 1} npm start`);
  process.exit(1);
});
probe.listen({ port, host, exclusive: true }, () => probe.close(() => process.exit(0)));
