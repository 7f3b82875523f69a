/**
 * Runs `fn` in a task of its own as soon as the event loop gets to it: after input, rendering and
 * whatever else is waiting, without the clamping that nested timeouts get. Gives the cancel.
 */
export function nextTask(fn: () => void): () => void {
  const channel = new MessageChannel();
  let live = true;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) fn();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}
