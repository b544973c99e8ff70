// The lost-password screen: a registered number, its SMS code and the new
// sign-in password twice.

import { codeOf, passwordStepsPage } from '../../../common/passwordSteps';

export const page = passwordStepsPage({
  title: '找回密码',
  phoneFromAccount: false,
  phonePlaceholder: '请输入您注册的手机号码',
  pwdPlaceholders: ['请输入您的新密码', '请确认您的新密码'],
  payPassword: false,
  endpoint: 'wx/app/resetPwd.kv',
  fields: (w) => ({ phone: w.state.phone, Dmessage: codeOf(w.state.code), pwd: w.state.pwd, pwds: w.state.pwds }),
});
