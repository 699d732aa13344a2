// Holds an HTTP server to a number of connections at once, so that a crowd of clients cannot
// exhaust it. A newcomer beyond the limit takes the place of the connection that has done
// nothing for longest (still waiting for its request, or idle between requests), so that
// slow clients cannot lock out a real one; failing that, of the one whose request's body has
// been coming in for longest past a grace time (a body dribbled out holds a connection as
// long as the request time allows). Only when every connection is busy within its grace, or
// serving a request it has received whole, is the newcomer turned away. The graces keep a
// burst of clients from pushing each other out: each of them connects and sends its request
// at once, and would otherwise be closed by the next one before it is read.

/**
 * Counts the connections of `server`, at most `max`; one that has done nothing for `graceMs`,
 * or whose request's body has not all come within `bodyGraceMs` of its headers, may make
 * room. `admits(socket)` says whether the connection of a request may be served; the server
 * answers the others that it is too busy.
 */
export function limitConnections(server, max, graceMs, bodyGraceMs) {
  /** Per connection: since when it has been idle, or, with `body`, receiving that request. */
  const admitted = new Map();

  /** The connection to close for a newcomer, if any may be. */
  function pushedOut() {
    const now = performance.now();
    let idlest;
    let slowest;
    for (const [socket, state] of admitted) {
      if (state.body === undefined) {
        if (state.since <= now - graceMs && (!idlest || state.since < idlest.since))
          idlest = { socket, since: state.since };
      } else if (
        !state.body.complete &&
        state.since <= now - bodyGraceMs &&
        (!slowest || state.since < slowest.since)
      ) {
        slowest = { socket, since: state.since };
      }
    }
    return (idlest ?? slowest)?.socket;
  }

  /** Makes room for `socket` if there is any; true when it is admitted. */
  function admit(socket) {
    if (admitted.size >= max) {
      const out = pushedOut();
      if (out === undefined) return false;
      admitted.delete(out);
      out.destroy();
    }
    admitted.set(socket, { since: performance.now() });
    return true;
  }

  server.on("connection", (socket) => {
    admit(socket);
    socket.once("close", () => admitted.delete(socket));
  });
  // Before the server's own handler, which asks `admits` at once.
  server.prependListener("request", (request, response) => {
    const { socket } = request;
    // One turned away on arrival gets a second chance when its headers are in.
    if (!admitted.has(socket) && !admit(socket)) return;
    admitted.set(socket, { since: performance.now(), body: request });
    response.once("close", () => {
      if (admitted.has(socket)) admitted.set(socket, { since: performance.now() });
    });
  });

  return { admits: (socket) => admitted.has(socket) };
}
