// The texts of the web pages the app shows in its embedded web view, written for Lirrow.

export interface EmbeddedPage {
  title: string
  /**
   * Free text, not a date to parse: recoveryPage puts a label here.
   */
  updated: string
  /**
   * Each paragraph is a separate plain string; none of the pages below holds markup.
   */
  sections: { heading: string; paragraphs: string[] }[]
}

/**
 * These are promises about behaviour, so the wording has to move with the code. The fourth section
 * says related data goes when an account is deleted, which for the word book and favourites rests
 * on the deletion hook in the lessons store.
 */
export const privacyPolicy: EmbeddedPage = {
  title: '隐私政策',
  updated: '更新日期：2026年12月1日',
  sections: [
    {
      heading: '一、我们收集的信息',
      paragraphs: [
        '为向您提供KET备考练习服务，我们会在您注册和登录时收集您的手机号码、用户名，以及经过不可逆处理的密码摘要。我们不会以明文形式保存您的密码。',
        '在您使用跟读评测功能时，我们会在您授权麦克风权限后录制您的朗读音频，仅用于评分和生成您的练习记录。',
      ],
    },
    {
      heading: '二、信息的使用',
      paragraphs: [
        '我们使用上述信息来创建和维护您的账号、同步学习记录、计算排行榜，以及处理您的举报和反馈。',
        '我们不会将您的个人信息用于与学习服务无关的用途，也不会向第三方出售您的个人信息。',
      ],
    },
    {
      heading: '三、本地存储',
      paragraphs: [
        '应用会在您的设备上保存少量数据，例如隐私同意状态、登录状态、单词本和闯关记录。记住的密码会经过加密后保存，仅本应用可以读取。',
      ],
    },
    {
      heading: '四、信息的保存与删除',
      paragraphs: [
        '您的账号信息在账号存续期间保存。您可以随时在“我的”页面中注销账号，注销后我们将删除您的账号及相关数据。',
      ],
    },
    {
      heading: '五、联系我们',
      paragraphs: ['如您对本政策有任何疑问，可通过“我的”页面中的联系方式与我们联系。'],
    },
  ],
}

/**
 * The update date is a separate string from the privacy policy's, so changing one leaves the other
 * as it was.
 */
export const userAgreement: EmbeddedPage = {
  title: '用户协议',
  updated: '更新日期：2026年12月1日',
  sections: [
    {
      heading: '一、服务内容',
      paragraphs: [
        'Lirrow为准备KET（A2 Key）考试的学习者提供真题练习、单词学习、微课视频和跟读评测等服务。练习内容为本应用自行编写的模拟材料。',
      ],
    },
    {
      heading: '二、账号',
      paragraphs: [
        '您注册时应提供本人可以接收短信的手机号码，并妥善保管账号和密码。因您保管不当造成的损失由您自行承担。',
        '您可以随时注销账号。注销后账号无法恢复。',
      ],
    },
    {
      heading: '三、使用规范',
      paragraphs: [
        '您不得利用本应用发布违法、侵权或骚扰他人的内容，不得干扰本应用的正常运行。发现此类内容，您可以通过举报功能告知我们。',
      ],
    },
    {
      heading: '四、免责说明',
      paragraphs: ['本应用的练习和评分结果仅供学习参考，不代表正式考试成绩。'],
    },
  ],
}

/**
 * Offers instructions only: verify again with the bound phone number, or ask support to reset the
 * password.
 */
export const recoveryPage: EmbeddedPage = {
  title: '找回密码',
  updated: '账号安全',
  sections: [
    {
      heading: '如何找回密码',
      paragraphs: [
        '请使用注册时绑定的手机号码重新注册验证，或通过“我的”页面中的联系方式联系客服，核实身份后为您重置密码。',
        '为保障账号安全，客服不会索要您的短信验证码。',
      ],
    },
  ],
}
