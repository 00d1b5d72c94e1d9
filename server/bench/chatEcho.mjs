// The references of the chat measure. Run: node bench/chatEcho.mjs [fanout] (prints its port).
//  - echo (default): a bare `ws` server that writes every frame it gets straight back to its sender.
//  - fanout: the chat's transport and nothing else. Sockets join a room by their path
//    (/room/<n>); a POST to /room/<n> answers 201 with a message record made from its body and
//    writes the record to every socket of the room. No token, session or party check, no
//    storage: what a posted message costs on the wire (an HTTP request in, its answer and two
//    frames out, each of a message's shape and size).
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';

const fanout = process.argv[2] === 'fanout';
const http = createServer();
const server = new WebSocketServer({ server: http, perMessageDeflate: false });
const rooms = new Map();
let sent = 0;

server.on('connection', (socket, request) => {
  if (!fanout) {
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary }));
    return;
  }
  const room = request.url ?? '';
  let members = rooms.get(room);
  if (!members) rooms.set(room, (members = new Set()));
  members.add(socket);
  socket.on('close', () => members.delete(socket));
});

http.on('request', (req, res) => {
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', () => {
    const { content, client_id } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    sent += 1;
    const body = Buffer.from(
      JSON.stringify({
        id: String(sent),
        match_id: `match-bench-${(req.url ?? '').slice('/room/'.length)}-0`,
        sender_id: 'bench-seeker-0',
        content,
        type: 'text',
        image_url: '',
        sent_at: new Date().toISOString(),
        client_id,
        masked: false,
        warnings: [],
      }),
    );
    for (const socket of rooms.get(req.url ?? '') ?? []) socket.send(body, { binary: false });
    res.writeHead(201, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  });
});

http.listen(0, '127.0.0.1', () => console.log(`port=${http.address().port}`));
process.on('SIGTERM', () => process.exit(0));
