/** One condition of the cancellation. */
export interface CancelConditionItem {
  /**
   * Also used as the React key and as the label of the tick, so titles must differ from one
   * another.
   */
  readonly title: string;
  readonly description: string;
}

/**
 * The order matters: the wallet entry must stay first, because the controller opens the wallet
 * dialog for index 0. The number of entries must match the controller's three flags.
 */
export const cancelConditions: readonly CancelConditionItem[] = [
  {
    title: '账户内钱包结清',
    description:
      '通过使用Tovela服务获得的资产或虚拟权益等财产性利益（包括不限于Tovela钱包余额、钻石、收益、虚拟礼物收益等），您可以选择提现后进行注销或同意放弃后进行注销。其中Tovela币(钻石)不可提现，您可以进行消费后再进行注销，如直接注销则视为您同意放弃，将无法继续使用',
  },
  {
    title: '相关信息',
    description:
      '注销账户后，您将永远失去该账户的所有聊天记录、配对信息、个人资料、动态、获赠礼物、账单记录、红包记录等，且无法恢复，请谨慎操作',
  },
  {
    title: '安全风险审核',
    description: '账户处于正常使用状态，30 天内无异常登录 / 修改密码操作，账户无未处理完的投诉 / 举报',
  },
];

/** Reason texts; a reason's code is its index plus one. */
export const cancelReasons: readonly string[] = [
  '已脱单，不再需要',
  '暂时不想使用',
  '推荐/匹配不满意',
  '隐私或安全顾虑',
  '遇到骚扰或不良体验',
  '功能不满足需求',
  '通知/消息打扰过多',
  '对收费或会员不满意',
  '想换号重新注册',
  '其他原因',
];

/**
 * Position of 其他原因 in cancelReasons. It must move together with that entry, or the text box and
 * its length rule would apply to a different reason.
 */
export const OTHER_REASON_INDEX = 9;

/**
 * Shown in this order, one paragraph each. The first 12 characters serve as the React key, so no
 * two entries may begin alike.
 */
export const cancelAgreementParagraphs: readonly string[] = [
  '在您注销Tovela账号之前，请充分阅读、理解并同意本协议：',
  '1、【特别提示】注销Tovela账号为不可恢复的操作，账号注销后您无法登录、使用本Tovela账号，也无法找回本Tovela账号中及与账号相关的任何内容或信息（即时您使用相同的手机号码或第三方账号再次注册或授权登录并使用Tovela），包括但不限于：您已提交的真实身份信息、账号中填写的个人信息、交易记录、绑定的支付宝账户、Tovela好友关系等信息；您的配对信息、动态信息、点赞、转发、互动等内容数据；通过使用Tovela服务获得的资产或虚拟权益等财产性利益（包括不限于Tovela钱包余额、钻石、收益、虚拟礼物收益、尚未到期或尚未使用完毕的增值服务等），您可以选择提现、使用完毕付费服务后进行注销或同意放弃后进行注销。其中Tovela币(钻石)不可提现，您可以进行消费后再进行注销，如直接注销则视为您同意放弃，将无法继续使用。您理解并同意，您放弃的前述财产性利益Tovela无法协助您恢复也无法找回账号相关的任何内容或信息。',
  '2、Tovela账号注销将导致Tovela根据《用户协议》及《隐私政策》等约定终止为您提供服务，双方权利义务终止，注销完成后，Tovela将根据法律法规的要求删除您的所有信息或将其匿名化处理（法律法规另有规定的除外）；',
  '3、在您的Tovela账号注销期间，若您的账号涉及争议纠纷，包括但不限于：投诉、举报、诉讼、仲裁、司法税务或行政等国家权力机关的调查等，您理解并同意，Tovela将有权暂停您的账号的注销程序直至争议纠纷解决；',
  '4、注销本Tovela账号并不代表本Tovela账号注销前的账号行为和相关责任的到龄免或减轻。',
];
