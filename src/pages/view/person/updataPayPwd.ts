// The pay-password screen: the stored account, its SMS code and a six-digit
// pay password twice.

import { kvText } from '../../../common/keys';
import { codeOf, passwordStepsPage } from '../../../common/passwordSteps';

export const page = passwordStepsPage({
  title: '修改支付密码',
  phoneFromAccount: true,
  phonePlaceholder: '请输入您的手机号码',
  pwdPlaceholders: ['请输入您的支付密码', '请确认您的支付密码'],
  payPassword: true,
  endpoint: 'app/appUser/payPwd/savePayPassword.kv',
  fields: (w) => ({
    userId: kvText(w, 'userId'),
    phone: w.state.phone,
    Dmessage: codeOf(w.state.code),
    payPassword: w.state.pwd,
    payPasswords: w.state.pwds,
  }),
});
