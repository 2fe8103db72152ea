/* global beforeAll, afterEach, afterAll */
// No test may reach a fixed port: 8787 and 2587 are where `npm start` runs the simulator and its
// SMTP relay, so a test that connects there talks to a developer's running simulator (or to
// nothing, by luck). Such a connection is refused at once and fails the test that made it; tests
// start their own servers on port 0.
const net = require('net');

const FIXED_PORTS = new Set([8787, 2587]);
const originalConnect = net.Socket.prototype.connect;
let reached = [];

function target(args) {
  let options = args[0];
  if (Array.isArray(options)) options = options[0]; // net.connect's normalised arguments
  if (typeof options !== 'object' || options === null) {
    options = { port: args[0], host: args[1] };
  }
  return { port: Number(options.port), host: options.host ?? 'localhost' };
}

beforeAll(() => {
  net.Socket.prototype.connect = function connect(...args) {
    const { port, host } = target(args);
    if (!FIXED_PORTS.has(port)) return originalConnect.apply(this, args);
    reached.push(`${host}:${port}`);
    const error = Object.assign(new Error(`connect ECONNREFUSED ${host}:${port}`), {
      code: 'ECONNREFUSED',
      syscall: 'connect',
      address: host,
      port,
    });
    process.nextTick(() => this.destroy(error));
    return this;
  };
});

afterEach(() => {
  const seen = reached;
  reached = [];
  if (seen.length > 0) {
    throw new Error(`Ce test a contacté un port fixe (${[...new Set(seen)].join(', ')})`);
  }
});

afterAll(() => {
  net.Socket.prototype.connect = originalConnect;
});

// Property and random-order tests draw the same sequences on every run, so `npm test` passes or
// fails the same way each time; `FC_SEED=<n> npx jest orders` explores other sequences (a failure
// found there becomes a plain case in the unit's table).
require('fast-check').configureGlobal({
  seed: process.env.FC_SEED ? Number(process.env.FC_SEED) : 20270102,
});
