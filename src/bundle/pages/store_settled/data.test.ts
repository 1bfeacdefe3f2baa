/*
 * Checks the order of the settlement form's checks and the request built from it. Each failing
 * case lays its change over one valid form, so only changed fields can fail.
 */
import { describe, expect, it } from 'vitest'
import { settledApplication, type SettledForm } from './data'

const filled: SettledForm = {
  name: ' 杭州仁心药业有限公司 ',
  shop_cate_id: 3,
  contact: '李青',
  mobile: '13900000011',
  license: 'http://127.0.0.1/uploads/a.png',
  agreed: true,
}
/**
 * Gives undefined when every check holds.
 */
const firstFailure = (form: SettledForm) => settledApplication(form).checks.find(([ok]) => !ok)?.[1]

describe('the settlement application', () => {
  it('sends the trimmed fields once every check holds', () => {
    expect(settledApplication(filled)).toMatchObject({
      fields: { name: '杭州仁心药业有限公司', shop_cate_id: 3, contact: '李青', mobile: '13900000011' },
    })
  })

  // Rows that break two fields expect the earlier check's message. "0571-8888123" is not blank, so
  // it passes that check and fails the pattern.
  it.each([
    [{ name: '  ', shop_cate_id: null }, '请填写企业名称'],
    [{ shop_cate_id: null, contact: '' }, '请选择主营类目'],
    [{ contact: '', mobile: '' }, '请填写联系人'],
    [{ mobile: '', license: '' }, '请填写联系电话'],
    [{ mobile: '0571-8888123' }, '请填写正确的手机号'],
    [{ license: '', agreed: false }, '请上传营业执照'],
    [{ agreed: false }, '请阅读并同意《入驻协议》'],
  ] as [Partial<SettledForm>, string][])('stops at the first failing check: %o → %s', (change, message) => {
    const form = { ...filled, ...change }
    expect(firstFailure(form)).toBe(message)
    expect(settledApplication(form).fields).toBeNull()
  })
})
