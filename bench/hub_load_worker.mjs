// One worker of `npm run bench:hub`'s load: its share of the sockets, each signed in, logged in to
// messaging as its own fan and in the live channel, sending RATE messages a second for the run's
// seconds. Counts the channel messages delivered to its sockets without parsing them (the count of
// a marker in each text), so that reading keeps up and the count is the hub's, not ours.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const { url, channel, fans, rate, seconds } = workerData;
const MARKER = '"op":"channelMessage"';
let delivered = 0;
let answered = 0;
let refused = 0;
let dropped = 0;
let ending = false;

function count(text) {
  let n = 0;
  for (let at = text.indexOf(MARKER); at !== -1; at = text.indexOf(MARKER, at + MARKER.length)) n++;
  return n;
}

function connect({ id, token }) {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
    let next = 1;
    ws.on('message', (data) => {
      const text = String(data);
      delivered += count(text);
      if (text.includes('"re":')) answered++;
      if (text.includes('"error":')) refused++;
    });
    ws.on('error', () => undefined);
    ws.on('open', () => {
      ws.send(JSON.stringify({ ch: 'session', op: 'signIn', token }));
      ws.send(JSON.stringify({ ch: 'rtm', op: 'login', userId: String(id), id: next++ }));
      ws.send(JSON.stringify({ ch: 'rtm', op: 'join', channel, id: next++ }));
      resolve({ ws, send: (text) => ws.readyState === WebSocket.OPEN && ws.send(JSON.stringify({ ch: 'rtm', op: 'send', channel, text, id: next++ })) });
    });
    // A socket the hub cut for not reading, before the run ended.
    ws.on('close', () => {
      if (!ending) dropped++;
    });
  });
}

const sockets = await Promise.all(fans.map(connect));
parentPort.postMessage({ ready: true });
await new Promise((resolve) => parentPort.once('message', resolve));

const started = Date.now();
let sent = 0;
const text = JSON.stringify({ type: 'CHAT', message: 'a comment of an ordinary length, as fans write them' });
// Each socket sends `rate` a second, spread over the second; the loop ends with the run.
const tick = 1000 / rate;
await new Promise((resolve) => {
  const timer = setInterval(() => {
    if (Date.now() - started >= seconds * 1000) {
      clearInterval(timer);
      resolve();
      return;
    }
    for (const socket of sockets) {
      socket.send(text);
      sent++;
    }
  }, tick);
});
// The last deliveries drain before the count is taken.
await new Promise((resolve) => setTimeout(resolve, 1500));
ending = true;
for (const { ws } of sockets) ws.terminate();
parentPort.postMessage({ sent, delivered, answered, refused, dropped });
