// The bare peer of the send benchmark: page "a" sends a frame over a WebSocket on a tap of its button,
// page "b" appends a row for each frame it gets. Both note on one clock (time origin + now) when: the
// tap on a, when a handles it, and the frame after b's row went in.
const params = new URLSearchParams(location.search);
const side = params.get('side') === 'a' ? 'a' : 'b';
const notes = { taps: [] as number[], shown: [] as number[], handled: [] as number[] };
(window as unknown as { __bare: typeof notes }).__bare = notes;
const now = () => performance.timeOrigin + performance.now();

const ws = new WebSocket(`${params.get('ws')}?side=${side}`);
ws.binaryType = 'arraybuffer';
ws.onopen = () => {
  document.title = `send peer ${side} ready`;
};

if (side === 'a') {
  // About the size of a chat frame with a line of Chinese.
  const frame = new Uint8Array(260).fill(7);
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = '发送';
  button.dataset.testid = 'bare-send';
  button.style.cssText = 'display:block;width:100%;height:64px;font-size:18px';
  button.addEventListener('touchstart', (e) => notes.taps.push(performance.timeOrigin + e.timeStamp));
  button.addEventListener('click', () => {
    notes.handled.push(now());
    ws.send(frame);
  });
  document.body.append(button);
} else {
  const list = document.createElement('div');
  document.body.append(list);
  let received = 0;
  ws.onmessage = () => {
    const row = document.createElement('div');
    row.textContent = `第${++received}条消息`;
    list.append(row);
    requestAnimationFrame(() => notes.shown.push(now()));
  };
}
