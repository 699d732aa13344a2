// Holds an HTTP server to a number of connections at once, so that a crowd of clients cannot
// exhaust it. A newcomer beyond the limit takes the place of the connection that has done
// nothing for longest (still waiting for its request, or idle between requests), so that
// slow clients cannot lock out a real one; only when every connection is busy with a request,
// or has done nothing for less than a grace time, is the newcomer turned away. The grace
// keeps a burst of clients from pushing each other out: each of them connects and sends its
// request at once, and would otherwise be closed by the next one before it is read.

/** Marks a connection with a request in progress; others hold since when they have been idle. */
const BUSY = Number.POSITIVE_INFINITY;

/**
 * Counts the connections of `server`, at most `max`; one that has done nothing for `graceMs`
 * may make room. `admits(socket)` says whether the connection of a request may be served;
 * the server answers the others that it is too busy.
 */
export function limitConnections(server, max, graceMs) {
  const admitted = new Map();

  /** Makes room for `socket` if there is any; true when it is admitted. */
  function admit(socket) {
    if (admitted.size >= max) {
      const idleSince = performance.now() - graceMs;
      let idlest;
      for (const [other, since] of admitted) {
        if (since <= idleSince && (idlest === undefined || since < admitted.get(idlest)))
          idlest = other;
      }
      if (idlest === undefined) return false;
      admitted.delete(idlest);
      idlest.destroy();
    }
    admitted.set(socket, performance.now());
    return true;
  }

  server.on("connection", (socket) => {
    admit(socket);
    socket.once("close", () => admitted.delete(socket));
  });
  // Before the server's own handler, which asks `admits` at once.
  server.prependListener("request", (request, response) => {
    const { socket } = request;
    // One turned away on arrival gets a second chance when its request is complete.
    if (!admitted.has(socket) && !admit(socket)) return;
    admitted.set(socket, BUSY);
    response.once("close", () => {
      if (admitted.has(socket)) admitted.set(socket, performance.now());
    });
  });

  return { admits: (socket) => admitted.has(socket) };
}
