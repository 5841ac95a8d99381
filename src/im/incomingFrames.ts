/*
 * Turns raw socket data into calls on a FrameHandlers object. dispatchSocketData lets binary data
 * through, dispatchPacket decodes it and picks a reader by command, and the reader parses the JSON
 * body, checks the fields it needs and passes them on. Nothing is kept between frames. Errors are
 * caught in layers: a reader logs its own and the outer catches take what is left, so one bad
 * frame does not stop the next, and an error that a handler throws synchronously is logged here
 * too.
 */
import { isJsonMap, type JsonMap, optInt, reqText } from '../core/json';
import { createLogger } from '../core/log';
import { typeName } from './linkSupport';
import { decodeImPacket, ImCommand, type ImPacket } from './packet';
import { ChatMessage } from './records';

const log = createLogger('WEBSOCKET_SERVICE');
const plain = createLogger('');

/** What the link does with each kind of server frame, once it is read. */
export interface FrameHandlers {
  kickedOff(packet: ImPacket): void;
  /** The answer to a send: an acceptance (the body) or a refusal (the body with its command). */
  reply(messageId: string, reply: JsonMap): void;
  chat(message: ChatMessage, receipt: boolean): void;
  friendStatus(status: number, sequence: number, userId: string): void;
  heartbeatAnswer(): void;
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The body as a JSON object and its "data" member (an object, or undefined when absent). */
function bodyOf(packet: ImPacket): { body: JsonMap; data: JsonMap | undefined } {
  const body: unknown = JSON.parse(packet.msgBody);
  if (!isJsonMap(body)) throw new TypeError('消息体不是JSON对象');
  const raw = body.data;
  // Absent and null data look the same to the callers: chat, peerReceipt and friendStatus then
  // return quietly, while sendResult throws.
  if (raw === undefined || raw === null) return { body, data: undefined };
  if (!isJsonMap(raw)) throw new TypeError('data 不是JSON对象');
  return { body, data: raw };
}

/** Reads one socket message and hands it on; a frame that cannot be read is logged and dropped. */
export function dispatchSocketData(data: unknown, on: FrameHandlers): void {
  try {
    // isView also admits typed arrays such as Uint8Array, not just a bare ArrayBuffer; a text
    // frame arrives as a string and ends in the warning.
    if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) dispatchPacket(data, on);
    else log.warn(`未知的消息类型: ${typeName(data)}`);
  } catch (e) {
    log.error(`处理消息失败: ${errText(e)}`);
  }
}

function dispatchPacket(data: ArrayBuffer | ArrayBufferView, on: FrameHandlers): void {
  const packet = decodeImPacket(data);
  if (!packet) {
    log.warn('二进制消息解析失败');
    return;
  }
  try {
    switch (packet.command) {
      case ImCommand.kickedOff:
        on.kickedOff(packet);
        break;
      case ImCommand.blockedByPeer:
      case ImCommand.blockedPeer:
      case ImCommand.peerNotExist:
      case ImCommand.peerClosed:
      case ImCommand.badWords:
        // The five refusals share one reader, which puts the command into the reply so that they
        // can be told apart.
        sendResult(packet, on);
        break;
      case ImCommand.chat:
        chat(packet, true, on);
        break;
      case ImCommand.chatNoReceipt:
        chat(packet, false, on);
        break;
      case ImCommand.accepted:
        // An acceptance leaves through the same reply handler as a refusal, but with the body as
        // received and no command added.
        peerReceipt(packet, on);
        break;
      case ImCommand.friendStatus:
        friendStatus(packet, on);
        break;
      case ImCommand.heartbeatAnswer:
        on.heartbeatAnswer();
        break;
      default:
        plain.info(`未知的命令: ${packet.command}`);
    }
  } catch (e) {
    log.error(`处理二进制消息失败: ${errText(e)}`);
  }
}

function chat(packet: ImPacket, receipt: boolean, on: FrameHandlers): void {
  try {
    const { data } = bodyOf(packet);
    if (!data) return;
    on.chat(ChatMessage.fromJson(data), receipt);
  } catch (e) {
    log.error(`处理2101消息失败: ${errText(e)}`);
  }
}

function peerReceipt(packet: ImPacket, on: FrameHandlers): void {
  try {
    const { body, data } = bodyOf(packet);
    if (!data) return;
    const id = data.messageId;
    if (id === undefined || id === null) return;
    if (typeof id !== 'string') throw new TypeError('messageId 应为文本');
    on.reply(id, body);
  } catch (e) {
    log.error(`处理好友消息回执失败: ${errText(e)}`);
  }
}

function sendResult(packet: ImPacket, on: FrameHandlers): void {
  try {
    const { body, data } = bodyOf(packet);
    if (!data) throw new TypeError('缺少 data');
    // The command comes after the spread, so the packet's value wins over a command member in the
    // body.
    on.reply(reqText(data, 'messageId'), { ...body, command: packet.command });
  } catch (e) {
    log.error(`❌处理发送失败Case失败: ${errText(e)}`);
  }
}

function friendStatus(packet: ImPacket, on: FrameHandlers): void {
  try {
    const { data } = bodyOf(packet);
    if (!data) return;
    const userId = reqText(data, 'userId');
    const status = optInt(data, 'status');
    const sequence = optInt(data, 'statusSequence');
    // Compared with null, not by truthiness, so that a status or sequence of 0 gets through.
    if (status === null) throw new TypeError('缺少 status');
    if (sequence === null) throw new TypeError('缺少 statusSequence');
    on.friendStatus(status, sequence, userId);
  } catch (e) {
    log.error(`处理好友上下线通知失败: ${errText(e)}`);
  }
}
