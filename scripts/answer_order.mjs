// HTTP/1.1 lets a client send requests one after another on a connection without waiting
// for the answers (pipelining), and it pairs each answer with a request by their order
// alone. Node answers the requests it hands to the server in order, but two cases fall
// outside that: a fault of its parser (a malformed or late request) is answered by hand on
// the socket, ahead of answers still being prepared, and a request that follows an answer
// ending the connection is still handed over, to be served with no answer at all. This
// keeps both in order: a fault is answered once every whole request before it has had its
// answer, and nothing after an answer that ends the connection is served.

/** What is known of each connection: its requests still unanswered, its fault, its end. */
const connections = new WeakMap();

function stateOf(socket) {
  let state = connections.get(socket);
  if (state === undefined) {
    state = { unanswered: new Set(), fault: undefined, faultAnswered: false, ending: false };
    connections.set(socket, state);
  }
  return state;
}

/**
 * Takes over the parser's faults of `server`: `answerFault(error, socket)` writes the answer
 * to one and closes the connection, called once the requests before it are answered.
 */
export function keepAnswersInOrder(server, answerFault) {
  function settleFault(socket, state) {
    if (state.fault === undefined || state.faultAnswered) return;
    // The request being read when the fault came is the faulty one; those before it are whole.
    for (const request of state.unanswered) if (request.complete) return;
    state.faultAnswered = true;
    if (state.ending) socket.destroy();
    else answerFault(state.fault, socket);
  }

  // Before the server's own handler, which may answer at once.
  server.prependListener("request", (request, response) => {
    const state = stateOf(request.socket);
    state.unanswered.add(request);
    const answered = () => {
      state.unanswered.delete(request);
      settleFault(request.socket, state);
    };
    response.once("finish", answered);
    response.once("close", answered);
  });
  server.on("clientError", (error, socket) => {
    // The client is gone: there is nobody to answer.
    if (error.code === "ECONNRESET") return socket.destroy();
    const state = stateOf(socket);
    // The parser reports its fault again with every later chunk: it gets one answer.
    if (state.fault !== undefined) return;
    state.fault = error;
    settleFault(socket, state);
  });

  return {
    /** Marks the connection of an answer that ends it, with "Connection: close". */
    endAfterThisAnswer(socket) {
      stateOf(socket).ending = true;
    },
    /** Whether an earlier answer on this connection ends it: a later request goes unserved. */
    ends(socket) {
      return stateOf(socket).ending;
    },
  };
}
