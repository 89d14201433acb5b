// Node flags the server runs with, wherever it is started (npm start, the benches; the README's unit names them too).
// A request makes a reply's worth of short-lived objects: a larger young generation collects them less often
// (measured: 10–15 % more requests a second on the database routes, the p99 lower).
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=64']
