// The change-password screen of a signed-in user: the stored account, its SMS
// code and the new sign-in password twice.

import { codeOf, passwordStepsPage } from '../../../common/passwordSteps';

export const page = passwordStepsPage({
  title: '修改密码',
  phoneFromAccount: true,
  phonePlaceholder: '请输入您的手机号码',
  pwdPlaceholders: ['请输入您的新密码', '请确认您的新密码'],
  payPassword: false,
  endpoint: 'wx/app/resetPwd.kv',
  fields: (w) => ({ phone: w.state.phone, Dmessage: codeOf(w.state.code), pwd: w.state.pwd, pwds: w.state.pwds }),
  // the automatic sign-in keeps working with the new password
  accepted: async (w) => {
    try {
      if ((await w.platform.secure.get('password')) !== null) await w.platform.secure.set('password', w.state.pwd);
    } catch (error) {
      w.platform.log.error('secure', error);
    }
  },
});
