/*
 * Holds the help texts, opens the report history and starts a chat with the service account.
 * Starting the chat goes in steps, each checked before the next: the user's own id, the chat
 * service, the account id from the server, then the conversation. A step that fails shows a toast
 * and ends the run.
 */
import { type ChatNotOpened, openChatWithUser } from '../../chat/openChatWithUser';
import { showToast } from '../../components/toast';
import { appConfig } from '../../core/config';
import { ApiClient } from '../../core/http/ApiClient';
import { isJsonMap, type JsonMap } from '../../core/json';
import { createLogger } from '../../core/log';
import { find, Service, tryFind } from '../../core/registry';
import { SessionService } from '../../core/session/SessionService';
import { ChatService } from '../../im/ChatService';
import { nav } from '../../navigation/Navigator';

const log = createLogger('CUSTOMER_SERVICE');

/** The conversation type of a chat with the customer service. */
export const SERVICE_CONVERSATION_TYPE = 6;

/** The help centre's questions and answers, in order. */
export function faqEntries(): readonly (readonly [string, string])[] {
  // Built anew on each call, so the support addresses are those appConfig holds at that time,
  // joined with '、' when there are several.
  return [
    [
      '无法登录怎么办？',
      '请先确认网络连接正常，并检查输入的手机号或验证码是否正确。如果仍无法登录，可尝试重新打开应用后再次操作。',
    ],
    [
      '收不到验证码怎么办？',
      '验证码发送可能会有短暂延迟，请稍候重试，并确认手机短信功能正常、未被拦截，同时检查号码是否输入正确。',
    ],
    [
      '为什么需要定位权限？',
      '定位权限用于展示附近相关内容和优化推荐效果。若未开启，部分基于位置的功能可能无法正常使用。',
    ],
    [
      '为什么需要相册或相机权限？',
      '相册和相机权限用于上传头像、发布图片或拍摄内容。若关闭相关权限，图片上传和拍照功能将无法使用。',
    ],
    [
      '青少年模式忘记锁定码怎么办？',
      '当前版本下，如忘记锁定码，您只能重新安装应用后重新设置。请妥善保管锁定码。',
    ],
    [
      '如何举报违规内容？',
      '您可以在用户详情页进入举报入口，或在聊天页右上角进入举报入口，选择违规类型并补充必要说明后提交，我们会尽快进行处理。',
    ],
    ['如何查看历史举报？', '您可以在 设置 - 我的客服 - 我的举报 中查看历史举报记录和处理状态。'],
    [
      '账号异常或被封禁怎么办？',
      '当前封禁策略可能会根据违规情况限制账号登录若干天，具体时长以封禁页展示为准。如您对处理结果有异议，可在封禁页直接提交申诉。',
    ],
    [
      '如何联系我们？',
      `如您在使用过程中遇到问题，可通过支持邮箱联系我们：${appConfig.supportEmails.join('、')}，我们会尽快进行处理与回复。`,
    ],
    [
      '为什么部分功能无法使用？',
      '部分功能可能受网络状态、系统权限、账号状态或版本差异影响。建议先更新至最新版本，并检查权限是否开启。',
    ],
    [
      '如何保护隐私和账号安全？',
      '请不要向他人泄露验证码、密码或锁定码。您也可以在设置中管理隐私选项，减少不必要的信息展示。',
    ],
  ];
}

/**
 * Ids may come as numbers: 42 gives '42', and 0 gives '0', which still counts as an id. Missing or
 * null gives empty text, which the caller below tests for.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "/my/customer-service": the report history entry and the online service. */
export class CustomerServiceController extends Service {
  readonly api: ApiClient;
  readonly session: SessionService;

  constructor(deps: { api?: ApiClient; session?: SessionService } = {}) {
    super();
    // The registry is asked just for what was not passed in, so with both given no registered
    // service is needed.
    this.api = deps.api ?? find(ApiClient);
    this.session = deps.session ?? find(SessionService);
  }

  openReportHistory(): void {
    void nav.to('/my/customer-service/report-history');
  }

  /** Opens the chat with the service account; every failure ends in a toast. Runs may overlap. */
  async openOnlineService(): Promise<void> {
    const fromId = textOf(this.session.currentUser?.userId);
    if (fromId === '') {
      showToast('用户信息异常');
      return;
    }
    // Looked up on each run and not in the constructor, so the controller can be built without a
    // chat service, and one registered later is found.
    const chat = tryFind(ChatService);
    if (!chat) {
      showToast('聊天服务未初始化');
      return;
    }
    const r = await this.api.request<JsonMap>('/v1/conversation/getClientServerToId', 'POST', {
      data: {},
      serviceKey: 'im_server',
      // A body that is not a map becomes an empty one, so toId is missing and the check below ends
      // the run.
      decoder: (d) => (isJsonMap(d) ? d : {}),
    });
    const toId = textOf(r.data?.toId);
    // An ok reply without an id fails as well. The server's own message goes first, with the fixed
    // text for when it is empty.
    if (r.ok !== true || toId === '') {
      showToast(r.msg || '客服暂时不可用');
      return;
    }
    // Starts as a failure so that a throw below leaves it standing: one toast at the end then
    // covers both a throw and a returned reason, and null means the chat opened.
    let notOpened: ChatNotOpened | null = 'noConversation';
    try {
      notOpened = await openChatWithUser(toId, {
        fromId,
        chat,
        conversationType: SERVICE_CONVERSATION_TYPE,
        fallbackName: '在线客服',
      });
    } catch (e) {
      log.error(`创建客服会话失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (notOpened) showToast('创建客服会话失败');
  }
}
