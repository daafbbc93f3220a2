// A task of its own without the timer's clamp (nested timeouts wait 4 ms at least), where the
// page has message channels; work cut into slices runs one slice per task this way.
const channel = typeof MessageChannel === "undefined" ? null : new MessageChannel();
const tasks: (() => void)[] = [];
if (channel)
  channel.port1.onmessage = () => {
    tasks.shift()?.();
  };

export function soon(run: () => void): void {
  if (!channel) {
    setTimeout(run, 0);
    return;
  }
  tasks.push(run);
  channel.port2.postMessage(0);
}
