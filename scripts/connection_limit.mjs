// Holds an HTTP server to a number of connections at once, so that a crowd of clients cannot
// exhaust it. A newcomer beyond the limit takes the place of the connection that has done
// nothing for longest (still waiting for its request, or idle between requests), so that
// slow clients cannot lock out a real one; only when every connection is busy with a request
// is the newcomer turned away.

/** Marks a connection with a request in progress; others hold since when they have been idle. */
const BUSY = Number.POSITIVE_INFINITY;

/**
 * Counts the connections of `server`. `admits(socket)` says whether the connection of a
 * request may be served; the server answers the others that it is too busy.
 */
export function limitConnections(server, max) {
  const admitted = new Map();

  /** Makes room for `socket` if there is any; true when it is admitted. */
  function admit(socket) {
    if (admitted.size >= max) {
      let idlest;
      for (const [other, since] of admitted) {
        if (since !== BUSY && (idlest === undefined || since < admitted.get(idlest)))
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
