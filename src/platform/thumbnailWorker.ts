// Makes the photo library's thumbnails off the main thread (see thumbnails.ts).
import { answer, type ThumbnailReply } from './thumbnails';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Parameters<typeof answer>[0]>) => void) | null;
  postMessage(message: ThumbnailReply, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  void answer(e.data).then((reply) =>
    scope.postMessage(reply, 'bytes' in reply ? [reply.bytes.buffer as ArrayBuffer] : []),
  );
};
